// The moment in a frame when the browser has just worked out the page's style and layout: there,
// reading a size or moving focus costs nothing, where earlier in the same task it would make the
// browser do that work at once, inside the script.

/**
 * Calls `then` right after the browser's next layout of `el` (its first size report), or right
 * after the first one in which `laidOut` holds for its box. Where the browser reports no sizes,
 * at once. Returns the undo.
 */
export function afterLayout(el: Element, then: () => void, laidOut: (box: DOMRectReadOnly) => boolean = () => true): () => void {
  if (typeof ResizeObserver !== 'function') {
    then();
    return () => {};
  }
  const observer = new ResizeObserver((entries) => {
    if (!entries.some((e) => laidOut(e.contentRect))) return;
    observer.disconnect();
    then();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** Calls `then` in a task of its own, after the current one. Returns the undo. */
export function nextTask(then: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** A wait: calls its `then` once its moment has come, and returns its undo. */
export type Wait = (then: () => void) => () => void;

/** Waits each of `waits` in turn, each from the end of the one before, then calls `then`. Returns the undo. */
export function inTurn(waits: readonly Wait[], then: () => void): () => void {
  let gone = false;
  let undo = () => {};
  const step = (i: number) => {
    if (gone) return;
    if (i === waits.length) return then();
    let came = false;
    const undoThis = waits[i](() => {
      came = true;
      step(i + 1);
    });
    // A wait whose moment came at once has nothing left to undo; the one after it has.
    if (!came) undo = undoThis;
  };
  step(0);
  return () => {
    gone = true;
    undo();
  };
}
