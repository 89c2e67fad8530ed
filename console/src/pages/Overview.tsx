/** The overview: totals now, today's figures, a chosen range's figures and a chart per day. */
import { Alert, Box, Button, Card, CardContent, CircularProgress, Grid, Stack, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Title, useLogoutIfAccessDenied } from 'react-admin';
import { Bar, CartesianGrid, ComposedChart, Legend, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

import { lastDays, rangeError } from '../lib/format.ts';
import { chartRows, figureCards, type Figures, type Overview as OverviewData } from '../lib/overview.ts';
import { useConsoleData } from '../components/useConsoleData.ts';

/**
 * One titled row of figure cards, used for both today and the chosen range. figureCards decides
 * which cards appear and how their values read, so the two rows can't drift apart. Labels serve as
 * React keys and must be unique within a row. On the 12-column grid a card takes 6 columns on
 * narrow screens, two to a line, and 2 on wider ones, six to a line.
 */
function FigureRow({ title, figures }: { title: string; figures: Figures }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="subtitle1" sx={{ mb: 1, fontWeight: 600 }}>
        {title}
      </Typography>
      <Grid container spacing={2}>
        {figureCards(figures).map((c) => (
          <Grid key={c.label} size={{ xs: 6, md: 2 }}>
            <Card variant="outlined">
              <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
                <Typography variant="body2" color="text.secondary">
                  {c.label}
                </Typography>
                <Typography variant="h6">{c.value}</Typography>
              </CardContent>
            </Card>
          </Grid>
        ))}
      </Grid>
    </Box>
  );
}

/**
 * Three counts that are read straight from the response, outside its today and range figures. At 4
 * of 12 columns each they fill one line on wider screens and stack on narrow ones.
 */
function Totals({ data }: { data: OverviewData }) {
  const items = [
    { label: '用户总数', value: data.users },
    { label: '茶馆总数', value: data.teahouses },
    { label: '正在游戏的房间', value: data.roomsPlaying },
  ];
  return (
    <Grid container spacing={2} sx={{ mb: 2 }}>
      {items.map((i) => (
        <Grid key={i.label} size={{ xs: 12, md: 4 }}>
          <Card>
            <CardContent>
              <Typography color="text.secondary">{i.label}</Typography>
              <Typography variant="h4">{i.value}</Typography>
            </CardContent>
          </Card>
        </Grid>
      ))}
    </Grid>
  );
}

/** The dashboard page. */
export function Overview() {
  const dataProvider = useConsoleData();
  const logoutIfDenied = useLogoutIfAccessDenied();
  // The range as the date fields hold it, possibly invalid while it is being edited. The initial
  // value is passed as a function so that lastDays runs on mount and not on every render.
  const [range, setRange] = useState(() => lastDays(Date.now()));
  // The range last asked for. It starts equal to the fields, so the page loads its first figures
  // without a click. Editing a date changes only `range`; the button copies it here, and that
  // starts the query.
  const [asked, setAsked] = useState(range);
  // Both dates are part of the key, so each range has its own cache entry and asking for a new one
  // fetches it. isFetching is also true during background refetches, so the button is disabled
  // then too.
  const { data, error, isFetching: loading } = useQuery({
    queryKey: ['console-overview', asked.from, asked.to],
    queryFn: () => dataProvider.get<OverviewData>('/overview', { from: asked.from, to: asked.to }),
    retry: false,
  });
  // Hands a failed request to react-admin, which lets the auth provider decide whether the error
  // ends the session. It runs in an effect because a logout changes state and navigates, which
  // must not happen during rendering. Other errors simply stay visible in the alert below.
  useEffect(() => {
    if (error) void logoutIfDenied(error);
  }, [error, logoutIfDenied]);

  // Checks the edited range, not the one on display. A message here disables the query button and
  // is shown beside it, while the figures already loaded stay in place.
  const invalid = rangeError(range.from, range.to);
  // Error and data are tested separately, because a failed refetch keeps the earlier data and both
  // can then be shown. The range heading uses `asked`, so it matches the figures while the fields
  // are being edited. In the chart, amounts use the left axis and counts the right one. Each
  // dataKey must equal a key that chartRows produces, or its series stays empty. The fixed height
  // is needed because ResponsiveContainer takes its size from its parent.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="概览" />
      <Stack direction="row" spacing={2} alignItems="center" sx={{ mb: 2 }}>
        <TextField type="date" size="small" sx={{ width: 190 }} label="开始日期" value={range.from} onChange={(e) => setRange({ ...range, from: e.target.value })} slotProps={{ inputLabel: { shrink: true } }} />
        <TextField type="date" size="small" sx={{ width: 190 }} label="结束日期" value={range.to} onChange={(e) => setRange({ ...range, to: e.target.value })} slotProps={{ inputLabel: { shrink: true } }} />
        <Button variant="contained" disabled={Boolean(invalid) || loading} onClick={() => setAsked({ ...range })}>
          查询
        </Button>
        {loading ? <CircularProgress size={22} /> : null}
        {invalid ? <Typography color="error">{invalid}（最长 366 天）</Typography> : null}
      </Stack>
      {error ? <Alert severity="error" sx={{ mb: 2 }}>{error.message || '加载概览失败'}</Alert> : null}
      {data ? (
        <>
          <Totals data={data} />
          <FigureRow title="今日" figures={data.today} />
          <FigureRow title={`${asked.from} 至 ${asked.to}`} figures={data.range} />
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
                每日走势（金额单位：元）
              </Typography>
              <Box sx={{ width: '100%', height: 220 }}>
                <ResponsiveContainer>
                  <ComposedChart data={chartRows(data.days)} margin={{ top: 8, right: 24, left: 8, bottom: 8 }}>
                    <CartesianGrid strokeDasharray="3 3" />
                    <XAxis dataKey="date" />
                    <YAxis yAxisId="money" />
                    <YAxis yAxisId="count" orientation="right" allowDecimals={false} />
                    <Tooltip />
                    <Legend />
                    <Bar yAxisId="money" dataKey="下注金额" isAnimationActive={false} fill="#1677ff" />
                    <Bar yAxisId="money" dataKey="派彩金额" isAnimationActive={false} fill="#52c41a" />
                    <Bar yAxisId="money" dataKey="抽水" isAnimationActive={false} fill="#fa8c16" />
                    <Line yAxisId="count" type="monotone" dataKey="结算局数" isAnimationActive={false} stroke="#722ed1" />
                    <Line yAxisId="count" type="monotone" dataKey="钻石消耗" isAnimationActive={false} stroke="#eb2f96" />
                  </ComposedChart>
                </ResponsiveContainer>
              </Box>
            </CardContent>
          </Card>
        </>
      ) : null}
    </Box>
  );
}
