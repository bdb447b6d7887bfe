let name: string | null = null;

/** The name of the route on top of the root navigator as the observer last saw it. */
export function currentRouteName(): string | null {
  return name;
}

/** Written only by the navigator observer. */
export function setCurrentRouteName(next: string | null): void {
  name = next;
}
