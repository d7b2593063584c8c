/**
 * A breath of the page's thread between steps of long work: the promise
 * settles in a task of its own, so that the page answers between the steps.
 *
 * In a page on screen it is a timer of 1 ms: the browser runs it after the
 * timers that the work before it has made late (a timer of 0 ms, or a
 * message, may run ahead of them), and the user's input comes first
 * anyway. The scheduler's background priority would do the same, but it
 * may be put off for as long as the page has other work, and an operation
 * waiting on it then never ends. In a hidden page, where a timer waits up
 * to a second, it is a message on a channel of its own, the next task.
 */
const BREATH_MS = 1;

export function nextTask(): Promise<void> {
  if (typeof document !== 'undefined' && document.visibilityState !== 'hidden') return new Promise((resolve) => setTimeout(resolve, BREATH_MS));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
