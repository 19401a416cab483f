/** Node arguments for the bare single-process Fastify "hello" every benchmark compares against. */
export function helloServerArgs(port: number): string[] {
  return [
    '--input-type=module',
    '-e',
    `import Fastify from 'fastify';
     const app = Fastify();
     app.get('/', async () => ({ hello: 'world' }));
     await app.listen({ port: ${port}, host: '127.0.0.1' });`,
  ];
}
