import { createServer } from 'node:http';

// Placeholder until the account service lands: answers the health check only.
const port = Number(process.env.PV_SERVER_PORT ?? 8787);
createServer((req, res) => {
  res.writeHead(req.url === '/health' ? 200 : 404, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ ok: req.url === '/health' }));
}).listen(port, '127.0.0.1');
