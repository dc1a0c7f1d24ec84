// Listening for the application's extra servers: a port that cannot be had is said in one line.
import type http from 'node:http';

/** Listens on the port; answers null once listening, else the line that says why not and which variable moves the port. */
export async function listenOrSay(server: http.Server, port: number, host: string | undefined, what: { tag: string; name: string; variable: string }): Promise<string | null> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      const done = () => {
        server.off('error', reject);
        resolve();
      };
      if (host === undefined) server.listen(port, done);
      else server.listen(port, host, done);
    });
    return null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
      return `[${what.tag}] ${what.name} not started: port ${port} is in use by another program; set ${what.variable} to a free port`;
    }
    return `[${what.tag}] ${what.name} not started on port ${port}: ${err instanceof Error ? err.message : String(err)}; set ${what.variable} to another port`;
  }
}
