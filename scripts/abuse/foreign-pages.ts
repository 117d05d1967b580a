// Abuse of the embedded server: sockets and requests that come from other pages or another host
// name.
import { openSocket, send, startServer } from './harness.ts';

export async function foreignPages(): Promise<void> {
  const s = await startServer();
  try {
    const ws = async (headers: Record<string, string>) => {
      try {
        (await openSocket(s.url, headers)).terminate();
        return 'accepted';
      } catch (e) {
        return `refused (${(e as Error).message})`;
      }
    };
    console.log('\n## sockets and requests from other pages');
    console.log(`  socket with Origin https://evil.example: ${await ws({ origin: 'https://evil.example' })}`);
    console.log(`  socket with Origin ${s.url} (our own): ${await ws({ origin: s.url })}`);
    console.log(`  socket with Origin https://localhost (the Android app): ${await ws({ origin: 'https://localhost' })}`);
    console.log(`  health with Host rebound.evil.example: HTTP ${await send(s.url, 'GET', '/api/health', { host: 'rebound.evil.example' })}`);
  } finally {
    await s.stop();
  }
}
