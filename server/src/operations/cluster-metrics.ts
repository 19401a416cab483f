import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';

import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'tillora:metrics-ask';
const ANSWER = 'tillora:metrics-answer';
/** Beyond prom-client's own 5 s wait for the workers, how long a worker waits for the primary. */
const ANSWER_TIMEOUT_MS = 8000;

interface Ask {
  type: typeof ASK;
  id: string;
}

interface Answer {
  type: typeof ANSWER;
  id: string;
  text?: string;
  error?: string;
}

function isMessage<T extends { type: string }>(message: unknown, type: T['type']): message is T {
  return typeof message === 'object' && message !== null && (message as T).type === type;
}

/**
 * In the primary: a worker that was asked for `/metrics` asks here, and gets every worker's
 * counters added up (prom-client's aggregation: sums, and the kind it names for process gauges).
 */
export function answerMetricsAsks(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<Ask>(message, ASK)) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer });
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

/**
 * In a worker: lets the primary read `registry`, and returns how this worker gets the sum over all
 * workers, to answer `/metrics` with. A scrape that lands on one worker must not see only its share.
 */
export function metricsOfAllWorkers(registry: Registry): () => Promise<string> {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('only a worker of a cluster has a primary to ask');
  // Constructing one installs prom-client's answer to the primary's requests in this process.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
  const waiting = new Map<string, (answer: Answer) => void>();
  process.on('message', (message: unknown) => {
    if (isMessage<Answer>(message, ANSWER)) waiting.get(message.id)?.(message);
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = randomUUID();
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not answer with the metrics in time'));
      }, ANSWER_TIMEOUT_MS);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(`the workers' metrics could not be gathered: ${answer.error}`));
      });
      send({ type: ASK, id } satisfies Ask);
    });
}
