import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from '../types';

// The global is looked up per request, so a test can swap it.
export const http = createFetchHttpClient((input, init) => fetch(input, init)) satisfies HttpClient;
