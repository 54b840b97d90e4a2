/**
 * The sale grid's cell (the list's `CellRendererComponent`). On Android none of our own: the
 * list's cell is drawn again only when its own props change. In the browser, GridRowCell.web.tsx.
 */
export const GridRowCell = undefined;
