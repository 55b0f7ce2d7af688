/**
 * Resolves in a task of its own, after what is queued before it (a tap, a frame, a decoder's answer) has run: a
 * message task, which timers' clamping of nested calls skips.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
