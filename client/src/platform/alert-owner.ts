/** The screen an alert belongs to, and how many player inputs had come when it was raised. */
export interface Owner {
  screen: number;
  inputs: number;
}

/**
 * Which screen each alert belongs to. An alert goes along with the moves the app makes on its own
 * (the step that raised it navigating on, a forward once an answer is in) and goes when the player
 * moves on: a back step, a tapped link or a typed address, or a move after the player's own tap or
 * key (a popup opened, another screen, a logout). Taps on the alerts themselves do not count.
 */
export function alertOwners(doc: Document = document) {
  let screen = 0;
  let inputs = 0;
  let listening = false;
  // Alerts raised in the step now running: any move that step makes is their own flow's.
  let raisedNow: Owner[] = [];
  const owners = new Set<Owner>();

  function counted(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('#overlays')) inputs += 1;
  }

  return {
    /** The owner of an alert raised now. */
    raise(): Owner {
      if (!listening) {
        listening = true;
        doc.addEventListener('pointerdown', counted, true);
        doc.addEventListener('keydown', counted, true);
      }
      const owner = { screen, inputs };
      if (raisedNow.length === 0) queueMicrotask(() => (raisedNow = []));
      raisedNow.push(owner);
      owners.add(owner);
      return owner;
    },
    /** The app moved to another route; `byBrowser` for a back step, a tapped link or a typed address. */
    moved(byBrowser: boolean): void {
      const carried = [...owners].filter(
        (o) => o.screen === screen && (raisedNow.includes(o) || (!byBrowser && o.inputs === inputs)),
      );
      screen += 1;
      for (const owner of carried) owner.screen = screen;
    },
    /** Whether the alert still belongs to the screen shown. */
    current(owner: Owner): boolean {
      return owner.screen === screen;
    },
    /** The alert is gone: it needs no owner any more. */
    done(owner: Owner): void {
      owners.delete(owner);
    },
  };
}
