/** What a strip list is built from; a change of any of it builds the strips anew. */
export interface WrapListenerData {
  readonly leadCount: number;
  readonly perRealMillimeterWidth: number;
  readonly horizontalSplit: number;
  /** Compared by identity: the live holder replaces the list and the set when they change. */
  readonly leadNames: readonly string[] | undefined;
  readonly showingLeads: ReadonlySet<string>;
}

export function wrapListenerData(source: WrapListenerData): WrapListenerData {
  return {
    leadCount: source.leadCount,
    perRealMillimeterWidth: source.perRealMillimeterWidth,
    horizontalSplit: source.horizontalSplit,
    leadNames: source.leadNames,
    showingLeads: source.showingLeads,
  };
}

export function sameWrapListenerData(a: WrapListenerData, b: WrapListenerData): boolean {
  return (
    a.leadCount === b.leadCount &&
    a.perRealMillimeterWidth === b.perRealMillimeterWidth &&
    a.horizontalSplit === b.horizontalSplit &&
    a.leadNames === b.leadNames &&
    a.showingLeads === b.showingLeads
  );
}
