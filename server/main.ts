import { buildServer } from './app';
import { configFromEnv } from './config';
import { devEndpointsNotice } from './devAccess';
import { StartupError } from './startupError';

const config = configFromEnv();
const server = await buildServer(config).catch((e: unknown) => {
  if (!(e instanceof StartupError)) throw e;
  console.error(`Tivora could not start: ${e.message}`);
  process.exit(1);
});
const { app, ctx } = server;
await app.listen({ host: config.host, port: config.port });
console.log(`Tivora is running at ${ctx.listenOrigin()}/`);
console.log(devEndpointsNotice(config));
if (!config.publicUrl && /^(0\.0\.0\.0|::)$/.test(config.host))
  console.log(`Media URLs name ${ctx.listenOrigin()}, which other devices cannot reach: set PUBLIC_URL.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
