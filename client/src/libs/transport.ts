// The two ways of holding a push-stream subscription open: server-sent events first, and an
// HTTP stream read line by line where the browser has no EventSource.

export interface Sink {
  /** The stream is open: from here on it delivers. */
  opened(): void;
  /** One message's text. */
  message(text: string): void;
  /** Something arrived that proves the connection lives (an open, a heartbeat). */
  alive(): void;
  /** The stream finished or could not be opened; the caller reopens when it sees fit. */
  ended(): void;
}

export type Close = () => void;

export function openEventSource(url: string, sink: Sink): Close {
  const source = new EventSource(url);
  source.addEventListener('message', (e) => sink.message(String(e.data)));
  // EventSource hides comment lines, so the server's heartbeat also comes as a named event.
  source.addEventListener('ping', () => sink.alive());
  source.addEventListener('open', () => sink.opened());
  // The caller owns the retrying (its back-off and its attempt count), so EventSource's own
  // reconnection is cut short: an error closes the source and reports the end.
  let ended = false;
  source.addEventListener('error', () => {
    if (ended) return;
    ended = true;
    source.close();
    sink.ended();
  });
  return () => {
    ended = true;
    source.close();
  };
}

/** One message per line; empty lines are heartbeats. */
export function openLineStream(url: string, sink: Sink): Close {
  const controller = new AbortController();
  let closed = false;
  const target = `${url}${url.includes('?') ? '&' : '?'}mode=stream`;
  const read = async (): Promise<void> => {
    let response: Response;
    try {
      response = await fetch(target, {
        headers: { Accept: 'text/plain' },
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch {
      // refused or offline
      if (!closed) sink.ended();
      return;
    }
    if (!response.ok || !response.body) {
      if (!closed) sink.ended();
      return;
    }
    sink.opened();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let rest = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) break;
        sink.alive();
        rest += decoder.decode(value, { stream: true });
        let newline = rest.indexOf('\n');
        while (newline >= 0) {
          const line =
            rest.charCodeAt(newline - 1) === 13 ? rest.slice(0, newline - 1) : rest.slice(0, newline);
          rest = rest.slice(newline + 1);
          if (line !== '' && !closed) sink.message(line);
          newline = rest.indexOf('\n');
        }
      }
    } catch {
      // dropped or aborted
    }
    if (!closed) sink.ended();
  };
  void read();
  return () => {
    closed = true;
    controller.abort();
  };
}

export function openTransport(url: string, sink: Sink): Close {
  return typeof EventSource === 'function' ? openEventSource(url, sink) : openLineStream(url, sink);
}
