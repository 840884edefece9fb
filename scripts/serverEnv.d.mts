export const FILE_THREADS: number;
export function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
