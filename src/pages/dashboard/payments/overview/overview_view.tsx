// What the revenue overview draws: total revenue, total expenses with the
// button that opens the expenses, the profit, and one card per program
// with its revenue; above them, a chart of the last twelve months.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense, useDeferredValue, useEffect, useState } from 'react';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import { CorvoIconButton } from '../../../../corvo/controls/corvo_icon_button';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { MoneyCard, moneyText } from '../../../../page_parts/money_card';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import type { MoneyBar } from './monthly_money';
import type { AcademyState, ChartState, ProgramsState } from './overview_model';

export const PROGRAMS_NOT_READ = 'The programs could not be loaded.';
export const CHART_NOT_READ = 'The monthly figures could not be loaded.';

// The chart library comes with the chart, after the page's first paint:
// asked for as the page opens, beside its reads. Once here, the chart is
// drawn as a plain component: a suspended one would wait for React's
// fallback throttle (up to 300 ms) with its code already there.
type Chart = ComponentType<{ bars: readonly MoneyBar[] }>;
let loadedChart: Chart | undefined;
const loadChart = () =>
  import('./money_chart').then((m) => {
    loadedChart = m.MoneyChart;
    return m;
  });
const LazyMoneyChart = lazy(loadChart);
const CHART_HEIGHT = 244;

export interface OverviewViewProps {
  academy: AcademyState;
  profit: number;
  programs: ProgramsState;
  chart: ChartState;
  unfocusNode?: FocusNode;
  onBack: () => void;
  /** Absent while the academy is not known yet: the add button waits. */
  onAddExpense?: () => void;
  onOpenProgram: (program: ProgramsRecord) => void;
}

const label = { fontFamily: 'Manrope', fontSize: 22, fontWeight: 700, color: t.primaryText };
const amount = { fontFamily: 'Manrope', fontSize: 14, fontWeight: 400, color: t.primaryText };
const row = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '10px',
  padding: '12px',
} as const;

function SummaryRow({
  title,
  value,
  extra,
}: {
  title: string;
  value: string;
  extra?: React.ReactNode;
}) {
  return (
    <Box sx={row} data-testid={`summary-${title}`}>
      <Typography component="h2" sx={label}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {extra}
        <Typography sx={amount} data-testid="summary-amount">
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function ChartSection({ chart }: { chart: ChartState }) {
  if (chart.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ ...amount, padding: '12px' }}>
        {CHART_NOT_READ}
      </Typography>
    );
  }
  const space = <Box sx={{ height: CHART_HEIGHT }} aria-busy="true" />;
  if (chart.kind === 'loading') return space;
  return (
    <Suspense fallback={space}>
      <ReadyChart bars={chart.bars} />
    </Suspense>
  );
}

function ReadyChart({ bars }: { bars: readonly MoneyBar[] }) {
  // Chosen once: switching components would draw the chart afresh.
  const [MoneyChart] = useState<Chart>(() => loadedChart ?? LazyMoneyChart);
  return <MoneyChart bars={bars} />;
}

export function OverviewView(props: OverviewViewProps) {
  const { academy, profit, programs, chart, unfocusNode, onBack, onAddExpense, onOpenProgram } =
    props;
  useEffect(() => {
    loadChart().catch(() => undefined);
  }, []);
  // The programs' answer comes in a synchronous redraw of the model; the
  // whole page built then is rendered in a transition instead, which
  // yields to the browser as it goes (the loading screen stays till then).
  const built = useDeferredValue(programs.kind !== 'loading');
  if (programs.kind === 'loading' || !built) return <LoadingPage />;
  const totals = academy.kind === 'ready' ? academy.totals : undefined;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="Payments Overview" onBack={onBack} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ChartSection chart={chart} />
        <SummaryRow title="Total Revenue" value={totals ? moneyText(totals.totalRevenue) : '0'} />
        <SummaryRow
          title="Total Expenses"
          value={totals ? moneyText(totals.totalExpense) : '0'}
          extra={
            <CorvoIconButton
              ariaLabel="Add expense"
              size={30}
              borderRadius={8}
              fillColor={t.alternate}
              icon={<Add sx={{ fontSize: 15, color: t.primaryText }} />}
              onPressed={onAddExpense}
            />
          }
        />
        <SummaryRow title="Profit" value={moneyText(profit)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '12px' }}>
          {programs.kind === 'failed' ? (
            <Typography role="alert" sx={amount}>
              {PROGRAMS_NOT_READ}
            </Typography>
          ) : (
            programs.programs.map((program) => (
              <MoneyCard
                key={program.reference.path}
                testId="program-revenue-card"
                name={program.programName === '' ? 'Null' : program.programName}
                value={moneyText(programs.revenue.get(program.reference.path) ?? 0)}
                onTap={() => onOpenProgram(program)}
              />
            ))
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}
