/** One line of the bench's table. */
export interface Row {
  figure: string;
  measured: string;
  budget: string;
  verdict: string;
}

/** A Markdown table, its columns padded so that it also reads well in a terminal. */
export function formatTable(rows: readonly Row[]): string {
  const header: Row = { figure: 'figure', measured: 'measured', budget: 'budget', verdict: '' };
  const columns = ['figure', 'measured', 'budget', 'verdict'] as const;
  const widths = columns.map((column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row: Row) => `| ${columns.map((column, index) => row[column].padEnd(widths[index]!)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
