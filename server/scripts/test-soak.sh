#!/usr/bin/env bash
# The long suites (test/soak): a load of many simulated merchants with the simulator running,
# and SIGKILLs in the middle of writes. First on the embedded database, then on a throwaway
# PostgreSQL server (with-postgres.sh). The figures of each run are printed at the end.
#   SOAK_SECONDS=15 SOAK_MERCHANTS=50 SOAK_CRASH_ROUNDS=2 bash server/scripts/test-soak.sh
set -euo pipefail

SCRIPTS="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT_DIR="$(cd "$SCRIPTS/../.." && pwd)"
REPORTS="$(mktemp -d "${TMPDIR:-/tmp}/velmora-soak-reports.XXXXXX")"
trap 'rm -rf "$REPORTS"' EXIT
export SOAK_REPORT_DIR="$REPORTS"
cd "$ROOT_DIR"

started=$SECONDS
echo "== soak and crash suites on the embedded PostgreSQL server"
env -u DATABASE_URL npm run test:soak -w @velmora/server
# Durable like the embedded server, as a real deployment runs it, so that the two compare.
echo "== soak and crash suites on PostgreSQL (durable)"
PG_DURABLE=1 bash "$SCRIPTS/with-postgres.sh" npm run test:soak -w @velmora/server

echo "== figures"
for file in "$REPORTS"/*.json; do
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    if (r.suite === "pictures") {
      console.log(`pictures on ${r.storage}: sign-in median ${r.sign_in_ms_at_rest.median} ms at rest, ` +
        `${r.sign_in_ms_under_pictures.median} ms under eight hostile GIFs at once (x${r.ratio}); ` +
        `picture replies ${JSON.stringify(r.picture_statuses)}`);
      process.exit(0);
    }
    const a = r.acknowledged;
    const d = r.in_database;
    console.log(`${r.suite} on ${r.storage}: ${r.requests} requests in ${r.seconds} s, ` +
      `${r.faults_injected} faults injected, ${r.kills} kills, ${r.server_errors} server errors, ` +
      `${r.unexpected} unexpected replies, ${r.no_reply} unanswered; acknowledged ${a.orders} orders ` +
      `(${a.order_steps_acknowledged} past pending), ${a.topups} top-ups (${a.topup_reviews} reviewed), ` +
      `${a.transactions} wallet movements, ${a.products} products; in the database ${d.orders} orders, ` +
      `${d.delivered} delivered and charged ${d.commissions} times, ${d.transactions} movements; ` +
      `${r.lost_or_inconsistent} lost or inconsistent; replies p50 ${r.reply_ms.p50} ms, ` +
      `p99 ${r.reply_ms.p99} ms, max ${r.reply_ms.max} ms` +
      (r.kills ? `; writes in flight at the kills ${r.writes_in_flight_at_kills.join(", ")}` : "") +
      `; socket floods ${r.socket_floods.floods} (${r.socket_floods.sockets} sockets, ` +
      `${r.socket_floods.cut_by_service} cut, health ${r.socket_floods.health_checks - r.socket_floods.health_failed}/${r.socket_floods.health_checks} answered); ` +
      `keyed forms sent again ${r.keyed_form_retries.sent}, done twice ${r.keyed_form_retries.done_twice}`);
  ' "$file"
done
# The embedded default against the PostgreSQL server under the same load (a figure, not a gate).
node -e '
  const fs = require("fs");
  const read = (name) => { try { return JSON.parse(fs.readFileSync(name, "utf8")); } catch { return null; } };
  const e = read(process.argv[1]), p = read(process.argv[2]);
  if (e && p) console.log(`soak median reply, embedded / PostgreSQL server: ${(e.reply_ms.p50 / p.reply_ms.p50).toFixed(2)}`);
' "$REPORTS/velmora-soak-embedded.json" "$REPORTS/velmora-soak-postgres.json"
echo "== done in $((SECONDS - started)) s"
