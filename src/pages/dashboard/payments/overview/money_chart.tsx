// The Overview's bar chart: revenue and expenses of each month, side by
// side. The chart library is loaded with this module only (the Overview
// imports it lazily). The chart takes the keyboard focus, and the arrow
// keys move it from bar to bar, each read out with its series, month and
// amount; screen readers also get every figure as a table.
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { moneyText } from '../../../../page_parts/money_card';
import type { MoneyBar } from './monthly_money';

export const CHART_TITLE = 'Revenue and expenses by month';
export const REVENUE = 'Revenue';
export const EXPENSES = 'Expenses';

/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const valueFormatter = (v: number | null) => (v === null ? '' : moneyText(v));

export function MoneyChart({ bars }: { bars: readonly MoneyBar[] }) {
  return (
    <Box component="figure" sx={{ margin: 0, padding: '0 4px' }} data-testid="money-chart">
      <Box
        component="figcaption"
        sx={{ fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, padding: '0 8px' }}
      >
        {CHART_TITLE}
      </Box>
      <Box>
        <BarChart
          height={220}
          // Figures, not a show: the bars stand where they belong from the first frame.
          skipAnimation
          margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
          xAxis={[
            {
              scaleType: 'band',
              data: bars.map((b) => b.label),
              tickLabelStyle: { fontSize: 10 },
              // Thirteen bands on a phone: "Earlier" and "Jan" fit side by side.
              tickLabelMinGap: 0,
              valueFormatter: (label: string, context) =>
                context.location === 'tooltip'
                  ? (bars.find((b) => b.label === label)?.name ?? label)
                  : label,
            },
          ]}
          yAxis={[{ width: 48, tickLabelStyle: { fontSize: 10 }, valueFormatter }]}
          series={[
            { data: bars.map((b) => b.revenue), label: REVENUE, color: t.primary, valueFormatter },
            {
              data: bars.map((b) => b.expenses),
              label: EXPENSES,
              color: t.secondaryText,
              valueFormatter,
            },
          ]}
          slotProps={{ legend: { position: { vertical: 'top', horizontal: 'center' } } }}
        />
      </Box>
      <Box component="table" sx={visuallyHidden} data-testid="money-chart-table">
        <caption>{CHART_TITLE}</caption>
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">{REVENUE}</th>
            <th scope="col">{EXPENSES}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((b) => (
            <tr key={b.key}>
              <th scope="row">{b.name}</th>
              <td>{moneyText(b.revenue)}</td>
              <td>{moneyText(b.expenses)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

export default MoneyChart;
