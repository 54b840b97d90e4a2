/**
 * The cell a list draws each item in (its `CellRendererComponent`). On Android none of our own:
 * the list's cell, whose size comes from the platform's layout events. In the browser,
 * ListCell.web.tsx.
 */
export const ListCell = undefined;
