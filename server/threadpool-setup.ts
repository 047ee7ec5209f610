// Imported first by the server's entry: libuv sizes its thread pool at its first task, so the size is set before
// any other module runs.
import { threadPoolSize } from './auth/threadpool';

process.env.UV_THREADPOOL_SIZE = String(threadPoolSize());
