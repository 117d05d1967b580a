// The sweep of receipts that no registration came to point at (receipt-sweep.ts), and of content
// objects no record ever named (content-sweep.ts): once at start,
// then at every interval, and awaited when the server closes so that it never runs on a closed
// database.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ReceiptSweep } from '../receipt-sweep.ts';

export interface ReceiptSweepPluginOptions {
  sweep: Pick<ReceiptSweep, 'run'>;
  intervalMs: number;
}

export const receiptSweeps = fp<ReceiptSweepPluginOptions>(
  async (app: FastifyInstance, { sweep, intervalMs }) => {
    let sweeping: Promise<void> = Promise.resolve();
    const run = () => {
      sweeping = sweep.run().then(
        (gone) => {
          if (gone.length > 0) app.log.info(`Removed ${gone.length} uploads that no record points at (receipts without a registration, content without its record)`);
        },
        (e: unknown) => app.log.error({ err: e }, 'the sweep of unused receipts failed'),
      );
    };
    run();
    const timer = setInterval(run, intervalMs);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'receipt-sweeps' },
);
