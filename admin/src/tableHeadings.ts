import type { Directive } from 'vue';

/**
 * Element Plus draws a table's headings and its rows as two separate tables, so a screen reader meets
 * rows whose cells have no headings. `v-table-headings` on an `el-table` copies the headings into the
 * rows' table, visually hidden, and hides the drawn ones from assistive technology instead.
 */
function copyHeadings(table: HTMLElement): void {
  const drawn = table.querySelector<HTMLElement>('.el-table__header-wrapper');
  const headings = drawn?.querySelector('thead');
  const rows = table.querySelector('.el-table__body');
  if (!drawn || !headings || !rows) return;
  rows.querySelector(':scope > thead.table-headings')?.remove();
  const copy = headings.cloneNode(true) as HTMLElement;
  copy.classList.add('table-headings');
  copy.querySelectorAll('[id]').forEach((element) => element.removeAttribute('id'));
  rows.insertBefore(copy, rows.querySelector(':scope > tbody'));
  drawn.setAttribute('aria-hidden', 'true');
}

export const tableHeadings: Directive<HTMLElement> = { mounted: copyHeadings, updated: copyHeadings };
