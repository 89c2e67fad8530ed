/**
 * The yardstick for the load benchmark: a bare Fastify route returning a fixed envelope, in a
 * process of its own, on loopback. Prints the same "listening on" line as the real server.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const envelope = { code: 200, msg: '操作成功', data: null };
app.get('/bare', async () => envelope);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare server listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
