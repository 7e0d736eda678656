/** The screen an alert belongs to. */
export interface Owner {
  screen: number;
}

/**
 * Which screen each alert belongs to. The step that raises an alert may move on at once (an
 * alert, then a navigation): the alert goes along with that move. Any later move takes it away.
 */
export function alertOwners() {
  let screen = 0;
  // Alerts raised in the step now running, carried along by a move that step makes.
  let raisedNow: Owner[] = [];
  return {
    /** The owner of an alert raised now. */
    raise(): Owner {
      const owner = { screen };
      if (raisedNow.length === 0) queueMicrotask(() => (raisedNow = []));
      raisedNow.push(owner);
      return owner;
    },
    /** The player moved to another route. */
    moved(): void {
      screen += 1;
      for (const owner of raisedNow) owner.screen = screen;
    },
    /** Whether the alert still belongs to the screen shown. */
    current(owner: Owner): boolean {
      return owner.screen === screen;
    },
  };
}
