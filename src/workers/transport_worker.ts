/// <reference lib="webworker" />
import type { TransportAsk } from '@/data/rest/off_thread_transport';
import { transportServer } from '@/data/rest/transport_server';

/** The off-thread transport's worker: every exchange the page asks for is sent from here. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = transportServer((reply) => scope.postMessage(reply));
scope.onmessage = (event: MessageEvent<TransportAsk>) => serve(event.data);
