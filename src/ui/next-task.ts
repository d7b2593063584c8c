/**
 * A breath of the page's thread between steps of long work: the promise
 * settles in a task of its own, after what the page has waiting (the
 * user's input, a frame, timers that the work before has made late), so
 * that the page answers between the steps. The platform's scheduler runs
 * such a task at background priority, behind all of those and unthrottled
 * in a hidden tab; without one, a message on a channel of its own is the
 * next task (a timer would wait a second in a hidden tab).
 */
interface Scheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
