/** A text's identifier is its work's identifier, "_" and a part identifier; works and persons have no "_". */
export function workIdOf(nodeId: string): string {
  const last = nodeId.lastIndexOf('_');
  return last < 0 ? nodeId : nodeId.slice(0, last);
}

/** Image and archive identifiers drop the "M" of a work's "MW". */
export function withoutLeadingM(id: string): string {
  return id.startsWith('M') ? id.slice(1) : id;
}
