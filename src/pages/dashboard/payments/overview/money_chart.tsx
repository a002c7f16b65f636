// The Overview's bar chart: revenue and expenses of each month, side by
// side, drawn in SVG by Chartist (loaded with this module only: the
// Overview imports it lazily). The chart takes the keyboard focus, and the
// arrow keys move it from bar to bar (left and right along a series, up
// and down between the series), each read out with its month, series and
// amount; a pointer over a month shows both of its amounts. Screen readers
// also get every figure as a table.
import Box from '@mui/material/Box';
import { barChart, domRenderer, estimateText, type Layout, type MeasureText } from 'chartist';
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { moneyText } from '../../../../page_parts/money_card';
import type { MoneyBar } from './monthly_money';

export const CHART_TITLE = 'Revenue and expenses by month';
export const REVENUE = 'Revenue';
export const EXPENSES = 'Expenses';

const HEIGHT = 196;
/** The axis labels' font size, in px (set by the chart's styles below). */
const LABEL_SIZE = 10;

/**
 * The labels' size without measuring them in the page (each measurement
 * forces a style and layout pass: a tenth of a second on a phone for one
 * chart). Every label is one word (a month, "Earlier", an amount), so its
 * width never decides a line break; only the font size places it.
 */
const measureLabel: MeasureText = (text, options) => ({
  ...estimateText(text, { ...options, fontSize: LABEL_SIZE }),
  fontSize: LABEL_SIZE,
});
const renderer = { ...domRenderer(), measureText: measureLabel };
const SERIES = [
  { name: REVENUE, color: t.primary, amount: (b: MoneyBar) => b.revenue },
  { name: EXPENSES, color: t.secondaryText, amount: (b: MoneyBar) => b.expenses },
] as const;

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

/** A bar: its series (0 revenue, 1 expenses) and its month's index. */
interface BarAt {
  series: number;
  index: number;
}

/** Where the keyboard focus moves on a key, or undefined for a key the chart leaves alone. */
export function nextBar(at: BarAt | undefined, key: string, months: number): BarAt | undefined {
  if (months === 0) return undefined;
  if (!at)
    return ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown'].includes(key)
      ? { series: 0, index: key === 'ArrowLeft' ? months - 1 : 0 }
      : undefined;
  switch (key) {
    case 'ArrowRight':
      return { ...at, index: Math.min(months - 1, at.index + 1) };
    case 'ArrowLeft':
      return { ...at, index: Math.max(0, at.index - 1) };
    case 'ArrowUp':
    case 'ArrowDown':
      return { ...at, series: 1 - at.series };
    case 'Home':
      return { ...at, index: 0 };
    case 'End':
      return { ...at, index: months - 1 };
    default:
      return undefined;
  }
}

const barWidth = (bandWidth: number) => Math.max(3, Math.min(24, bandWidth * 0.34));

export function MoneyChart({ bars }: { bars: readonly MoneyBar[] }) {
  const host = useRef<HTMLDivElement>(null);
  // The drawing area of the last render, for the month under a pointer.
  const [area, setArea] = useState<Layout['area']>();
  const [focused, setFocused] = useState<BarAt>();
  const [pointed, setPointed] = useState<number>();

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let band = 0;
    // Drawn in a task of its own, after the page around it: Chartist's
    // layout and scene are a long piece of main-thread work on a phone. The
    // host keeps the chart's height meanwhile, so nothing moves.
    let chart: ReturnType<typeof barChart> | undefined;
    const drawChart = () =>
      barChart(
        element,
        {
          labels: bars.map((b) => b.label),
          series: SERIES.map((s) => bars.map(s.amount)),
        },
        {
          height: HEIGHT,
          labels: 'svg',
          renderer,
          chartPadding: { top: 12, right: 8, bottom: 0, left: 0 },
          axisX: { showGrid: false, offset: 20 },
          axisY: {
            low: 0,
            // An empty year still gets a scale of amounts, not of cents.
            high: bars.some((b) => b.revenue > 0 || b.expenses > 0) ? undefined : 100,
            offset: 48,
            onlyInteger: true,
            scaleMinSpace: 32,
            labelInterpolationFnc: (value) => moneyText(Number(value)),
          },
          // Both bars of a month start at its middle; `compose` sets them side by side.
          seriesBarDistance: 0,
          on: {
            layout: (layout) => {
              band = layout.area.width / Math.max(1, bars.length);
              element.style.setProperty('--bar-width', `${barWidth(band)}px`);
              setArea(layout.area);
            },
            compose: (node) => {
              if (node.role !== 'bar') return undefined;
              const { seriesIndex, valueIndex, x1, x2 } = node.ctx;
              const shift = (seriesIndex - 0.5) * (barWidth(band) + 2);
              return node.attr({
                x1: x1 + shift,
                x2: x2 + shift,
                'data-series': seriesIndex,
                'data-index': valueIndex,
              });
            },
          },
        },
      );
    const draw = setTimeout(() => {
      chart = drawChart();
    }, 0);
    return () => {
      clearTimeout(draw);
      chart?.destroy();
    };
  }, [bars]);

  const band = area ? area.width / Math.max(1, bars.length) : 0;
  const shown = focused?.index ?? pointed;
  const readOut =
    focused && bars[focused.index]
      ? `${bars[focused.index].name}; ${SERIES[focused.series].name}; ${moneyText(SERIES[focused.series].amount(bars[focused.index]))}`
      : '';

  const onKeyDown = (event: KeyboardEvent) => {
    const next = nextBar(focused, event.key, bars.length);
    if (!next) return;
    event.preventDefault();
    setFocused(next);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!area || !host.current) return;
    const x = event.clientX - host.current.getBoundingClientRect().left - area.x1;
    const index = Math.floor(x / band);
    setPointed(index >= 0 && index < bars.length && band > 0 ? index : undefined);
  };

  return (
    <Box component="figure" sx={{ margin: 0, padding: '0 4px' }} data-testid="money-chart">
      <Box
        component="figcaption"
        sx={{ fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, padding: '0 8px' }}
      >
        {CHART_TITLE}
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: '16px',
          padding: '6px 0 0',
          fontSize: 12,
        }}
      >
        {SERIES.map((s) => (
          <Box key={s.name} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 13, height: 13, borderRadius: '2px', background: s.color }} />
            {s.name}
          </Box>
        ))}
      </Box>
      <Box
        tabIndex={0}
        role="group"
        aria-label={`${CHART_TITLE}. The arrow keys read out each bar.`}
        onKeyDown={onKeyDown}
        onBlur={() => setFocused(undefined)}
        onPointerMove={onPointerMove}
        onPointerLeave={() => setPointed(undefined)}
        sx={{
          position: 'relative',
          outline: 'none',
          borderRadius: '4px',
          '&:focus-visible': { boxShadow: `0 0 0 2px ${t.primary}` },
          '& svg': { display: 'block', overflow: 'visible' },
          '& .ct-label': { fill: t.primaryText, fontSize: LABEL_SIZE, fontFamily: 'inherit' },
          '& .ct-grid': { stroke: 'rgba(0, 0, 0, 0.12)', strokeWidth: 1 },
          '& .ct-bar': { strokeWidth: 'var(--bar-width, 8px)', transition: 'opacity 0.1s' },
          '& .ct-series-a .ct-bar': { stroke: SERIES[0].color },
          '& .ct-series-b .ct-bar': { stroke: SERIES[1].color },
          ...(focused && {
            [`& .ct-bar:not([data-series="${focused.series}"][data-index="${focused.index}"])`]: {
              opacity: 0.6,
            },
          }),
        }}
      >
        <Box ref={host} aria-hidden="true" sx={{ minHeight: HEIGHT }} />
        {area && shown !== undefined && bars[shown] && (
          <>
            <Box
              aria-hidden="true"
              sx={{
                position: 'absolute',
                left: area.x1 + shown * band,
                width: band,
                top: area.y2,
                height: area.height,
                background: 'rgba(0, 0, 0, 0.06)',
                pointerEvents: 'none',
              }}
            />
            <MonthTip bar={bars[shown]} left={area.x1 + (shown + 0.5) * band} span={area.x2} />
          </>
        )}
        <Box id="voiceover-money-chart" aria-live="polite" sx={visuallyHidden}>
          {readOut}
        </Box>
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

const TIP_WIDTH = 150;

/** The month's name and both amounts, above the month, kept inside the chart. */
function MonthTip({ bar, left, span }: { bar: MoneyBar; left: number; span: number }) {
  const x = Math.max(0, Math.min(span - TIP_WIDTH, left - TIP_WIDTH / 2));
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        left: x,
        top: -8,
        width: TIP_WIDTH,
        boxSizing: 'border-box',
        padding: '6px 10px',
        background: t.secondaryBackground,
        border: `1px solid ${t.alternate}`,
        borderRadius: '8px',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ fontWeight: 600, paddingBottom: '4px' }}>{bar.name}</Box>
      {SERIES.map((s) => (
        <Box key={s.name} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '2px', background: s.color }} />
          <Box sx={{ flex: 1, color: t.secondaryText }}>{s.name}</Box>
          {moneyText(s.amount(bar))}
        </Box>
      ))}
    </Box>
  );
}

export default MoneyChart;
