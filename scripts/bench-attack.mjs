/**
 * Customers' latency while the shop is attacked, against the same load without attack, in one
 * run: 10 slow clients (a head announcing a body, then a byte now and then, reconnecting when
 * dropped) and 10 field-flood clients (bodies of empty fields: 1 MiB of 100,000, and 60 KiB of
 * 60,000). Attackers and customers come from different loopback addresses, as they would from
 * different machines. Only 127.0.0.1 is reached, and every load stops by itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { clearInterval, setInterval } from 'node:timers';
import { closedLoopLoad } from './bench-load.mjs';

const CUSTOMER_ADDRESS = '127.0.0.1';
const SLOW_ADDRESS = '127.0.0.2';
const FLOOD_ADDRESS = '127.0.0.3';
const ATTACKERS = 10;
const CUSTOMER_CONNECTIONS = 10;
/** A slow client sends one more byte this often. */
const SLOW_BYTE_MS = 500;

const CATEGORY_BODY =
  'act=category&page=1&sort=shop_price&order=ASC&is_promote=0&car_id=0&car_type_id=0&model_id=0&car_spec=&tyre_brand_id=0&min_price=0&max_price=0&is_integral=0&is_vip=0&is_limit=0';

/** Closed-loop customers asking for the first goods list page; their p99 and failures. */
async function customers(url, seconds) {
  const { p99, requests, failures } = await closedLoopLoad({
    url: `${url}/mobile2/AppController/category.php`,
    body: CATEGORY_BODY,
    connections: CUSTOMER_CONNECTIONS,
    seconds,
    localAddress: CUSTOMER_ADDRESS,
  });
  return { p99, requests, failures };
}

/** Keeps one slow client connected until `stop()`: a head, then a byte of its body now and then. */
function slowClient(port, stopped) {
  const connect = () => {
    if (stopped()) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: SLOW_ADDRESS });
    let timer = null;
    socket.on('connect', () => {
      socket.write(
        'POST /mobile2/AppController/user.php HTTP/1.1\r\nHost: shop\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\na',
      );
      timer = setInterval(() => (stopped() ? socket.destroy() : socket.write('a')), SLOW_BYTE_MS);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      setTimeout(connect, 10);
    });
  };
  connect();
}

/** Keeps one field-flood client posting until `stop()`, alternating its two bodies. */
async function floodClient(port, stopped) {
  const bodies = [Buffer.from('&'.repeat(100_000).padEnd(1024 * 1024, 'x')), Buffer.from('&'.repeat(60_000))];
  for (let i = 0; !stopped(); i += 1) {
    const body = bodies[i % 2];
    await new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: FLOOD_ADDRESS,
          path: '/mobile2/AppController/user.php',
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', resolve);
      req.end(body);
    });
  }
}

/** p99 of customers without attack, then with 10 slow and 10 field-flood clients attacking. */
export async function attackFigures(shopUrl, seconds) {
  const port = Number(new URL(shopUrl).port);
  const calm = await customers(shopUrl, seconds);
  let stop = false;
  const stopped = () => stop;
  for (let i = 0; i < ATTACKERS; i += 1) slowClient(port, stopped);
  const floods = Array.from({ length: ATTACKERS }, () => floodClient(port, stopped));
  // Let the attack take hold before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const attacked = await customers(shopUrl, seconds);
  stop = true;
  await Promise.all(floods);
  return { calm, attacked, attackers: ATTACKERS, connections: CUSTOMER_CONNECTIONS };
}

const BODY_SENDERS = 600;
const BODY_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
const LARGE_BODY_BYTES = 8 * 1024 * 1024 - 4096;
const BODY_SLICE = 64 * 1024;

/**
 * One anonymous avatar upload of `body` on a connection of its own, written until the server
 * answers (or closes); resolves with the reply's first line, '' when there was none.
 */
function sendLargeBody(port, localAddress, body) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(received.split('\r\n')[0]);
    };
    socket.setEncoding('utf8').on('data', (chunk) => {
      received += chunk;
      if (/\r\n\r\n[\s\S]*\}/.test(received)) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('connect', () => {
      socket.write(
        'POST /mobile2/AppController/upload_user_header.php HTTP/1.1\r\nHost: shop\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let sent = 0;
      const more = () => {
        while (!done && sent < body.length) {
          const slice = body.subarray(sent, sent + BODY_SLICE);
          sent += slice.length;
          if (!socket.write(slice)) return void socket.once('drain', more);
        }
      };
      more();
    });
  });
}

/** Resident memory of a process (Linux), now and at its peak since the last reset, in MB; null elsewhere. */
function residentMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)[1]) / 1024;
    return { now: mb('VmRSS'), peak: mb('VmHWM') };
  } catch {
    return null;
  }
}

/** The senders' loop, in a thread of its own (so that the customers' timing is not theirs). */
async function runSenders({ port, senders }, parent) {
  const body = Buffer.alloc(LARGE_BODY_BYTES, 'A');
  body.write('act=upload_header_img&logo=');
  let stop = false;
  parent.once('message', () => (stop = true));
  const outcomes = { answered: 0, unanswered: 0 };
  const sender = async (address) => {
    while (!stop) {
      const status = await sendLargeBody(port, address, body);
      outcomes[status === '' ? 'unanswered' : 'answered'] += 1;
    }
  };
  await Promise.all(
    Array.from({ length: senders }, (_, i) => sender(BODY_ADDRESSES[i % BODY_ADDRESSES.length])),
  );
  parent.postMessage(outcomes);
}

if (!isMainThread && workerData?.role === 'large-bodies') void runSenders(workerData, parentPort);

/**
 * p99 of customers on the goods list without, then with 600 senders of large anonymous bodies
 * (8 MiB avatar uploads without a session, from 5 addresses, each sent again once answered, in a
 * thread of their own), and the server's resident memory before, at its peak during, and after
 * the flood.
 */
export async function largeBodyFigures(shopUrl, seconds, serverPid) {
  const port = Number(new URL(shopUrl).port);
  const calm = await customers(shopUrl, seconds);
  try {
    // Starts the peak of resident memory afresh (Linux, own or root's processes).
    writeFileSync(`/proc/${serverPid}/clear_refs`, '5');
  } catch {
    // The peak then counts from the server's start.
  }
  const before = residentMb(serverPid);
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { role: 'large-bodies', port, senders: BODY_SENDERS },
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await customers(shopUrl, seconds);
  const during = residentMb(serverPid);
  const outcomes = new Promise((resolve) => worker.once('message', resolve));
  worker.postMessage('stop');
  const counted = await outcomes;
  await worker.terminate();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = residentMb(serverPid);
  return {
    calm,
    flooded,
    senders: BODY_SENDERS,
    outcomes: counted,
    memory: before && { before, during, after },
  };
}
