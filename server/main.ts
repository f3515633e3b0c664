import { parseArgs } from 'node:util';
import { buildServer } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    log: { type: 'boolean', default: false },
    // The test controls under "/__test/" (also LUMORA_TEST_CONTROLS=1); never on by default.
    'test-controls': { type: 'boolean', default: process.env.LUMORA_TEST_CONTROLS === '1' },
  },
});

const { app } = await buildServer({ staticDir: values.static, logger: values.log, testControls: values['test-controls'] });
const address = await app.listen({ port: Number(values.port), host: values.host });
// The test harness reads this line to learn the port.
console.log(`listening on ${address}${values['test-controls'] ? ' (test controls under /__test/)' : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
