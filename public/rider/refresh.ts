// What a module that changes the page state asks for afterwards: a redraw, or
// a fresh read of the backend. The page's start wires both to the renderer and
// the poll, so no module that changes state imports the screens or the loop
// that would import it back.
let draw: () => void = () => {};
let read: () => Promise<void> = async () => {};

export function wireRefresh(to: { render: () => void; poll: () => Promise<void> }): void {
  draw = to.render;
  read = to.poll;
}

/** Redraws now, from the state as it is. */
export const requestRender = (): void => draw();

/** One poll now; it settles when the screen shows what the backend holds. */
export const requestPoll = (): Promise<void> => read();

// Bumped by the rider's own changes (a cancel, a new request): an answer
// read before one of them would put the old state back on the screen.
let era = 0;
export const pollsOutdated = (): void => void era++;
export const pollEra = (): number => era;
