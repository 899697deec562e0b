// The reference point of the service rows: node:http alone, answering one fixed JSON envelope
// (the service's own reply, captured once), serialised per request as any JSON server does.
import fs from 'node:fs';
import http from 'node:http';

const [portText, envelopeFile] = process.argv.slice(2);
if (!portText || !envelopeFile) {
  console.error('Usage: bare-server.ts PORT ENVELOPE.json');
  process.exit(2);
}
const envelope: unknown = JSON.parse(fs.readFileSync(envelopeFile, 'utf8'));

const server = http.createServer((_req, res) => {
  const body = JSON.stringify(envelope);
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(portText), '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
