/** The console's sign-in page: react-admin's login form under the console's name. */
import { Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';

/** The login page. */
export function LoginPage() {
  return (
    <Login>
      <Typography variant="h6" align="center" sx={{ mt: 1 }}>
        Orvanta 运营后台
      </Typography>
      <Typography variant="body2" align="center" color="text.secondary">
        请使用后台账号登录
      </Typography>
      <LoginForm />
    </Login>
  );
}
