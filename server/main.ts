import { buildServer } from './app';
import { configFromEnv } from './config';
import { devEndpointsNotice } from './devAccess';

const config = configFromEnv();
const server = await buildServer(config);
const { app } = server;
await app.listen({ host: config.host, port: config.port });
const { ctx } = server;
console.log(`Tivora is running at ${ctx.listenOrigin()}/`);
console.log(devEndpointsNotice(config));
if (!config.publicUrl && /^(0\.0\.0\.0|::)$/.test(config.host))
  console.log(`Media URLs name ${ctx.listenOrigin()}, which other devices cannot reach: set PUBLIC_URL.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
