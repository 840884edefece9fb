import { buildServer } from './app';
import { configFromEnv } from './config';
import { devEndpointsNotice } from './devAccess';
import { listenProblem, StartupError } from './startupError';

const config = configFromEnv();
const server = await buildServer(config).catch((e: unknown) => {
  if (!(e instanceof StartupError)) throw e;
  console.error(`Tivora could not start: ${e.message}`);
  process.exit(1);
});
const { app, ctx } = server;
await app.listen({ host: config.host, port: config.port }).catch(async (e: unknown) => {
  const problem = listenProblem(e, config.host, config.port);
  if (problem === null) throw e;
  console.error(`Tivora could not start: ${problem}`);
  await app.close();
  process.exit(1);
});
console.log(`Tivora is running at ${ctx.listenOrigin()}/`);
console.log(devEndpointsNotice(config));
if (!config.publicUrl && /^(0\.0\.0\.0|::)$/.test(config.host))
  console.log(`Media URLs name ${ctx.listenOrigin()}, which other devices cannot reach: set PUBLIC_URL.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
