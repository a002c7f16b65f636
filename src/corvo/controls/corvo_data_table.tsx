// The kit's data table: a coloured heading row, rows built on demand by
// the page through the table's controller, an optional check box column
// and the controller's sort state in the heading. All rows are on one page
// unless the page asks for fewer rows per page.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import { type ReactNode, useState } from 'react';
import { useListenable } from '../listenable';
import { LightModeTheme, type TextStyle } from '../theme';
import type {
  CorvoDataTableController,
  CorvoRowBuilder,
  CorvoRowKey,
} from './corvo_data_table_controller';

/** Given by the table to the page's columns builder; a sortable column calls it. */
export type SortCallback = (columnIndex: number, ascending: boolean) => void;

export interface CorvoDataColumn {
  label: ReactNode;
  /** Makes the column sortable; called with its index and the new direction. */
  onSort?: SortCallback;
  /** Right-aligns the column (numbers). */
  numeric?: boolean;
}

export interface CheckboxColors {
  fill: string;
  selectedFill: string;
  border: string;
  selectedBorder: string;
  check: string;
}

const DEFAULT_CHECK_COLOUR = '#0000008A';

export const defaultCheckboxColors: CheckboxColors = {
  fill: 'transparent',
  selectedFill: 'transparent',
  border: DEFAULT_CHECK_COLOUR,
  selectedBorder: DEFAULT_CHECK_COLOUR,
  check: DEFAULT_CHECK_COLOUR,
};

/** Width of the check box column and of the first column's leading space. */
const LEADING_COLUMN_WIDTH = 48;

export interface CorvoDataTableProps<T> {
  controller: CorvoDataTableController<T>;
  /** The records to show, in order. */
  data: readonly T[];
  columnsBuilder: (onSort: SortCallback) => readonly CorvoDataColumn[];
  rowBuilder: CorvoRowBuilder<T>;
  /** Show a check box column. */
  selectable?: boolean;
  /** Lets a tick follow its record when the data changes order. */
  rowKey?: CorvoRowKey<T>;
  /** Rows per page; default all rows on one page. */
  rowsPerPage?: number;
  headingRowHeight?: number;
  dataRowHeight?: number;
  columnSpacing?: number;
  headingRowColor?: string;
  /** Style of the heading texts (default Manrope 14 medium, white). */
  headingTextStyle?: TextStyle;
  /** Style of the cell texts (default the theme's body text). */
  dataTextStyle?: TextStyle;
  borderRadius?: number;
  dividerColor?: string;
  dividerThickness?: number;
  checkboxColors?: CheckboxColors;
  /** Accessible name of the table. */
  ariaLabel?: string;
}

const defaultHeadingStyle: TextStyle = {
  ...LightModeTheme.titleSmall,
  fontSize: 14,
  color: LightModeTheme.info,
};

export function CorvoDataTable<T>({
  controller,
  data,
  columnsBuilder,
  rowBuilder,
  selectable = false,
  rowKey,
  rowsPerPage,
  headingRowHeight = 56,
  dataRowHeight = 48,
  columnSpacing = 20,
  headingRowColor = LightModeTheme.primary,
  headingTextStyle = defaultHeadingStyle,
  dataTextStyle = LightModeTheme.bodyMedium,
  borderRadius = 8,
  dividerColor = '#FFFFFF',
  dividerThickness = 1,
  checkboxColors = defaultCheckboxColors,
  ariaLabel,
}: CorvoDataTableProps<T>) {
  useListenable(controller, () => controller.version);
  controller.bindTable(rowBuilder, data, selectable, rowKey);
  const [page, setPage] = useState(0);

  const sort: SortCallback = (columnIndex, ascending) =>
    controller.updateSort(columnIndex, ascending);
  const columns = columnsBuilder(sort);
  const count = controller.rowCount;
  const perPage = rowsPerPage && rowsPerPage > 0 ? rowsPerPage : Math.max(count, 1);
  const lastPage = Math.max(0, Math.ceil(count / perPage) - 1);
  const shownPage = Math.min(page, lastPage);
  const first = shownPage * perPage;
  const indexes = Array.from({ length: Math.min(perPage, count - first) }, (_, i) => first + i);
  const half = columnSpacing / 2;
  const divider = `${dividerThickness}px solid ${dividerColor}`;
  const cellSx = (index: number, last: boolean) => ({
    paddingTop: 0,
    paddingBottom: 0,
    // The first column keeps the grid's leading space unless a check box takes it.
    paddingLeft: `${index === 0 && !selectable ? LEADING_COLUMN_WIDTH / 2 : half}px`,
    paddingRight: `${last ? LEADING_COLUMN_WIDTH / 2 : half}px`,
    borderBottom: divider,
  });

  return (
    <Box
      sx={{
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
        minWidth: selectable ? LEADING_COLUMN_WIDTH * 2 + 1 : LEADING_COLUMN_WIDTH + 1,
        width: '100%',
      }}
    >
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table aria-label={ariaLabel} size="small">
          <TableHead>
            <TableRow sx={{ height: headingRowHeight, backgroundColor: headingRowColor }}>
              {selectable && (
                <TableCell padding="checkbox" sx={{ width: LEADING_COLUMN_WIDTH, border: 0 }} />
              )}
              {columns.map((column, index) => {
                const active = controller.sortColumnIndex === index;
                const direction = active && !controller.sortAscending ? 'desc' : 'asc';
                const onSort = column.onSort;
                return (
                  <TableCell
                    // biome-ignore lint/suspicious/noArrayIndexKey: columns are identified by position.
                    key={index}
                    align={column.numeric ? 'right' : 'left'}
                    sortDirection={active ? direction : false}
                    sx={{ ...cellSx(index, index === columns.length - 1), border: 0 }}
                    style={headingTextStyle}
                  >
                    {onSort ? (
                      <TableSortLabel
                        active={active}
                        direction={direction}
                        onClick={() => onSort(index, active ? !controller.sortAscending : true)}
                        sx={{
                          color: 'inherit !important',
                          '& .MuiTableSortLabel-icon': { color: 'inherit !important' },
                        }}
                      >
                        {column.label}
                      </TableSortLabel>
                    ) : (
                      column.label
                    )}
                  </TableCell>
                );
              })}
            </TableRow>
          </TableHead>
          <TableBody>
            {indexes.map((index) => {
              const row = controller.getRow(index);
              if (!row) return null;
              const selected = controller.isSelected(index);
              return (
                <TableRow
                  key={index}
                  selected={selected}
                  aria-selected={selectable ? selected : undefined}
                  sx={{
                    height: dataRowHeight,
                    backgroundColor: row.color ?? 'transparent',
                    // No highlight for chosen rows: the check box shows the choice.
                    '&.Mui-selected, &.Mui-selected:hover': {
                      backgroundColor: row.color ?? 'transparent',
                    },
                  }}
                >
                  {selectable && (
                    <TableCell
                      padding="checkbox"
                      sx={{ width: LEADING_COLUMN_WIDTH, borderBottom: divider }}
                    >
                      <RowCheckbox
                        checked={selected}
                        colors={checkboxColors}
                        label={row.checkboxLabel ?? `Select row ${index + 1}`}
                        onChange={(checked) => controller.toggle(index, checked)}
                      />
                    </TableCell>
                  )}
                  {columns.map((column, cellIndex) => (
                    <TableCell
                      // biome-ignore lint/suspicious/noArrayIndexKey: cells are identified by column position.
                      key={cellIndex}
                      align={column.numeric ? 'right' : 'left'}
                      sx={cellSx(cellIndex, cellIndex === columns.length - 1)}
                      style={dataTextStyle}
                    >
                      {row.cells[cellIndex] ?? null}
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      {count > perPage && (
        <TablePagination
          component="div"
          count={count}
          page={shownPage}
          rowsPerPage={perPage}
          rowsPerPageOptions={[]}
          onPageChange={(_event, next) => setPage(next)}
        />
      )}
    </Box>
  );
}

interface RowCheckboxProps {
  checked: boolean;
  colors: CheckboxColors;
  label: string;
  onChange: (checked: boolean) => void;
}

function RowCheckbox({ checked, colors, label, onChange }: RowCheckboxProps) {
  const box = (isChecked: boolean) => (
    <Box
      component="span"
      sx={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '2px',
        border: `2px solid ${isChecked ? colors.selectedBorder : colors.border}`,
        backgroundColor: isChecked ? colors.selectedFill : colors.fill,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isChecked && <CheckIcon sx={{ fontSize: 14, color: colors.check }} />}
    </Box>
  );
  return (
    <Checkbox
      checked={checked}
      onChange={(event) => onChange(event.target.checked)}
      disableRipple
      icon={box(false)}
      checkedIcon={box(true)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ '&:hover': { backgroundColor: 'transparent' } }}
    />
  );
}
