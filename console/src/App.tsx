/**
 * The operator console: react-admin over the console API, in Chinese, under /console/.
 * The operators page exists only for admins; support operators see every list but no write
 * button (the server refuses their writes anyway).
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import BugReportIcon from '@mui/icons-material/BugReport';
import CampaignIcon from '@mui/icons-material/Campaign';
import DiamondIcon from '@mui/icons-material/Diamond';
import EmojiFoodBeverageIcon from '@mui/icons-material/EmojiFoodBeverage';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Admin, Resource } from 'react-admin';
import { BrowserRouter } from 'react-router-dom';

import { ClientErrorList } from './pages/ClientErrors.tsx';
import { AuditList, DiamondLogList, PeriodList, RakeList, WalletEntryList } from './pages/Ledgers.tsx';
import { NoticeCreate, NoticeList } from './pages/Notices.tsx';
import { OperatorCreate, OperatorList } from './pages/Operators.tsx';
import { LoginPage } from './pages/LoginPage.tsx';
import { Overview } from './pages/Overview.tsx';
import { TeahouseList, TeahouseShow } from './pages/Teahouses.tsx';
import { UserList, UserShow } from './pages/Users.tsx';
import { authProvider, dataProvider, i18nProvider } from './providers.ts';

/** The console root. */
export function App() {
  // The router wraps `Admin` because react-admin uses a surrounding router when there is one; with
  // this basename the users list sits at `/console/users`. The child function receives the
  // permissions reported by `authProvider`. Both checks compare with exactly `'admin'`, so any
  // other value, undefined included, gets the reduced set. The two cases differ: without the
  // operators `Resource` that page has no route at all, while notices stay listed and lose only
  // their create page, since an undefined `create` registers none. Each resource name is also what
  // `dataProvider` receives, so renaming one changes its requests as well as its path.
  return (
    <BrowserRouter basename="/console">
      <Admin
        title="Orvanta 运营后台"
        dataProvider={dataProvider}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        dashboard={Overview}
        loginPage={LoginPage}
        requireAuth
        // No ping to the framework vendor's server: the console's address stays private.
        disableTelemetry
      >
        {(permissions) => (
          <>
            <Resource name="users" list={UserList} show={UserShow} icon={PeopleIcon} recordRepresentation="username" />
            <Resource name="teahouses" list={TeahouseList} show={TeahouseShow} icon={EmojiFoodBeverageIcon} recordRepresentation="name" />
            <Resource name="wallet-entries" list={WalletEntryList} icon={ReceiptLongIcon} />
            <Resource name="diamond-logs" list={DiamondLogList} icon={DiamondIcon} />
            <Resource name="periods" list={PeriodList} icon={HistoryIcon} />
            <Resource name="rake" list={RakeList} icon={PercentIcon} />
            <Resource name="notices" list={NoticeList} create={permissions === 'admin' ? NoticeCreate : undefined} icon={CampaignIcon} />
            {permissions === 'admin' ? <Resource name="operators" list={OperatorList} create={OperatorCreate} icon={SupervisorAccountIcon} /> : null}
            <Resource name="audit" list={AuditList} icon={AssignmentIcon} />
            <Resource name="client-errors" list={ClientErrorList} icon={BugReportIcon} />
          </>
        )}
      </Admin>
    </BrowserRouter>
  );
}
