/*
 * Reads a password from standard input, either as piped text or key by key in raw mode, and writes
 * its prompt to stderr so that stdout stays free for output.
 */
import { AccountToolError } from '../services/accounts';

/** One line from the terminal without echo, or the first line of what is piped in. */
export async function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    const line = text.split(/\r?\n/)[0] ?? '';
    if (line === '') throw new AccountToolError('no password on standard input');
    return line;
  }
  process.stderr.write(prompt);
  // Raw mode stops the echo, but it also delivers Ctrl-C as a character, so the handler has to
  // cancel by itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let line = '';
    const onData = (key: string) => {
      for (const ch of key) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(line);
          return;
        }
        if (ch === '\u0003') {
          done();
          reject(new AccountToolError('cancelled'));
          return;
        }
        if (ch === '\u007f') line = line.slice(0, -1);
        else line += ch;
      }
    };
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      // A paused stdin no longer keeps the process alive.
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}
