// A press on the phone's screen whose release the app would never see. On the phone a finger
// that goes down on the app stays the app's until it lifts. In the browser the mouse button's
// release goes to whatever is under the pointer then, and when what was pressed goes away under a
// still pointer (the developer tools' sheet closed by the first click of a double-click on GO, the
// dictation sheet by one on 停止), that is the web view's frame, another document. The sheet's drag
// handler (tamagui's pan responder) then waits for a release that never comes and cancels every
// click until it has one: the next tap was lost. So while the button is down this watches what is
// under the pointer, and once that is a frame, it tells the app's document the press ended there,
// as a finger lifted over the page would.

type Pressed = { x: number; y: number };

/** Watches `win`'s document's presses; returns the function that stops watching. */
export function endPressesOverFrames(win: Window): () => void {
  const doc = win.document;
  let pressed: Pressed | null = null;
  let frame = 0;
  const check = (): void => {
    frame = 0;
    if (!pressed) return;
    if (
      doc.elementFromPoint(pressed.x, pressed.y) instanceof HTMLIFrameElement
    ) {
      const { x, y } = pressed;
      pressed = null;
      doc.dispatchEvent(
        new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: y }),
      );
      return;
    }
    frame = win.requestAnimationFrame(check);
  };
  const down = (e: MouseEvent): void => {
    if (e.button !== 0) return;
    pressed = { x: e.clientX, y: e.clientY };
    if (!frame) frame = win.requestAnimationFrame(check);
  };
  const move = (e: MouseEvent): void => {
    if (pressed) pressed = { x: e.clientX, y: e.clientY };
  };
  const up = (e: MouseEvent): void => {
    if (e.button === 0 && e.isTrusted) pressed = null;
  };
  doc.addEventListener('mousedown', down, true);
  doc.addEventListener('mousemove', move, true);
  doc.addEventListener('mouseup', up, true);
  return () => {
    doc.removeEventListener('mousedown', down, true);
    doc.removeEventListener('mousemove', move, true);
    doc.removeEventListener('mouseup', up, true);
    if (frame) win.cancelAnimationFrame(frame);
  };
}
