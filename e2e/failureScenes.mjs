// Steps that bring about a failure in the preview, shared by the browser tests of failures and
// the script that takes their screenshots (docs/screens/shoot.mjs).

/** The browser refuses the microphone and the camera; `forGood` blocks the prompt too. */
export const refuseMedia = (app, forGood) =>
  app.evaluate(blocked => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(
        Object.assign(new Error('refused'), { name: 'NotAllowedError' }),
      );
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = d =>
      ['camera', 'microphone'].includes(d.name)
        ? Promise.resolve({ state: blocked ? 'denied' : 'prompt' })
        : query(d);
  }, forGood);

/** The demo page signs in and starts push, so a simulated tap reaches it. */
export async function pushReady(crm) {
  await crm.click('[data-method="setUserInfo"]');
  await crm.click('[data-method="jPushInit"]');
  await crm.waitForFunction(
    () =>
      document.querySelector('[data-reply="jPushInit"]')?.textContent ===
      '(answered, no data)',
  );
}
