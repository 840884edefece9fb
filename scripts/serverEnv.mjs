// The environment the server process starts with, from `npm start`, `npm run dev` and the benchmark.
//
// Node's libuv pool reads the files the server sends and compresses its answers (password work has
// threads of its own). Its four threads by default are few for a page's covers and scripts at once,
// and its size is read once, when the pool is first used: before the server's own code runs. So it is
// set here, in the process's environment; an operator's own UV_THREADPOOL_SIZE wins.
export const FILE_THREADS = 16;

export function serverEnv(env = process.env) {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE?.trim() || String(FILE_THREADS) };
}
