#!/usr/bin/env bash
# The production check: does what the Dockerfile does, without a container engine. In a clean copy of the
# repository's tracked files it builds with every dependency, lays out what the image's runtime stage holds (the
# built folders and production dependencies only), then starts two `node server/dist/main.js` with
# NODE_ENV=production on two ports of one PostgreSQL database, the SMS relay and push service played by
# scripts/fake-providers.mjs, and checks that a member signs in on one process and reads the profile on the other.
# Usage: DATABASE_URL=postgres://... bash scripts/prod-check.sh   (a database the check may write a member into)
# Every process it starts is stopped and its folder removed when it ends, passed or failed.
set -euo pipefail
cd "$(dirname "$0")/.."
repo=$PWD

if [ -z "${DATABASE_URL:-}" ]; then
  echo "prod-check: DATABASE_URL must name the PostgreSQL database to run on" >&2
  exit 2
fi

scratch=$(mktemp -d)
pids=()
cleanup() {
  local status=$?
  set +e
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null; done
  if [ "$status" -ne 0 ]; then
    for log in "$scratch"/*.log; do
      [ -f "$log" ] || continue
      echo "prod-check: the end of $(basename "$log"):" >&2
      tail -n 30 "$log" >&2
    done
  fi
  rm -rf "$scratch"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# The build stage: the tracked files as the working tree has them, all dependencies, the whole build.
copy="$scratch/build"
mkdir -p "$copy"
git ls-files -z | tar --null --files-from=- --ignore-failed-read -cf - | tar -xf - -C "$copy"
echo "prod-check: building in a clean copy"
(cd "$copy" && npm ci --no-audit --no-fund --loglevel=error && npm run build) >"$scratch/build.log" 2>&1

# The runtime stage, as the Dockerfile copies it: the manifests, the built folders and the seed pictures, then
# the production dependencies of the server and the contract alone. Keep this list in step with the Dockerfile.
runtime="$scratch/runtime"
mkdir -p "$runtime"
(
  cd "$copy"
  tar -cf - package.json package-lock.json contract/package.json server/package.json app/package.json e2e/package.json \
    contract/dist server/dist server/assets app/dist
) | tar -xf - -C "$runtime"
echo "prod-check: installing the production dependencies only"
(cd "$runtime" && npm ci --omit=dev --workspace=server --workspace=contract --no-audit --no-fund --loglevel=error) \
  >"$scratch/install.log" 2>&1
if [ -e "$runtime/node_modules/typescript" ] || [ -e "$runtime/node_modules/vitest" ]; then
  echo "prod-check: the production install holds development dependencies" >&2
  exit 1
fi

# The outside services, and a push service account with a key of its own: production refuses to start without them.
FAKE_SMS_KEY=prod-check-sms-key node "$repo/scripts/fake-providers.mjs" >"$scratch/fakes.log" 2>&1 &
pids+=($!)
fake=""
for _ in $(seq 1 50); do
  fake=$(head -n 1 "$scratch/fakes.log")
  [[ $fake == http://* ]] && break
  fake=""
  sleep 0.1
done
[ -n "$fake" ] || { echo "prod-check: the fake providers did not start" >&2; exit 1; }
node -e '
  const { generateKeyPairSync } = require("node:crypto");
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const key = privateKey.export({ type: "pkcs8", format: "pem" });
  console.log(JSON.stringify({ project_id: "prod-check", client_email: "server@prod-check.example", private_key: key }));
' >"$scratch/push-account.json"

free_port() { node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })'; }
port_a=$(free_port)
port_b=$(free_port)
while [ "$port_b" = "$port_a" ]; do port_b=$(free_port); done

# Two processes started together on the database, as two containers are: migrations and start-up race here.
start_server() {
  local name=$1 port=$2
  (
    cd "$runtime"
    # Nothing from the caller's settings but the database: the check runs on what it sets here. Each process has a
    # folder of its own, as two machines have: pictures are served by both only if they are in the database.
    exec env -i PATH="$PATH" HOME="$scratch" NODE_ENV=production NODE_OPTIONS=--enable-source-maps HOST=127.0.0.1 PORT="$port" \
      DATABASE_URL="$DATABASE_URL" DATA_DIR="$scratch/data" UPLOAD_DIR="$scratch/uploads-$name" \
      PUBLIC_URL="http://127.0.0.1:$port" \
      SMS_PROVIDER=http SMS_HTTP_URL="$fake/sms" SMS_HTTP_KEY=prod-check-sms-key \
      PAYMENT_PROVIDER=hosted PAYMENT_HOSTED_URL="$fake/pay" PAYMENT_HOSTED_MERCHANT=prod-check \
      PAYMENT_HOSTED_SECRET=prod-check-shared-secret \
      PUSH_PROVIDER=fcm FCM_SERVICE_ACCOUNT="$scratch/push-account.json" \
      FCM_BASE_URL="$fake/push" FCM_TOKEN_URL="$fake/push/token" \
      node server/dist/main.js
  ) >"$scratch/server-$name.log" 2>&1 &
  pids+=($!)
}
start_server a "$port_a"
pid_a=${pids[-1]}
start_server b "$port_b"
pid_b=${pids[-1]}

wait_ready() {
  local name=$1 port=$2 pid=$3
  for _ in $(seq 1 120); do
    kill -0 "$pid" 2>/dev/null || { echo "prod-check: server $name ended before it was ready" >&2; return 1; }
    node -e 'fetch(process.argv[1]).then((r) => process.exit(r.status === 200 ? 0 : 1), () => process.exit(1))' \
      "http://127.0.0.1:$port/api/ready" && return 0
    sleep 0.5
  done
  echo "prod-check: server $name was not ready within a minute" >&2
  return 1
}
wait_ready a "$port_a" "$pid_a"
wait_ready b "$port_b" "$pid_b"
echo "prod-check: two production processes ready on ports $port_a and $port_b"

node "$repo/scripts/prod-check-member.mjs" "http://127.0.0.1:$port_a" "http://127.0.0.1:$port_b" "$fake"

# SIGTERM closes each process gracefully: exit code 0.
for pid in "$pid_a" "$pid_b"; do
  kill -TERM "$pid"
  code=0
  wait "$pid" || code=$?
  if [ "$code" -ne 0 ]; then
    echo "prod-check: a server process ended with $code after SIGTERM" >&2
    exit 1
  fi
done
pids=("${pids[0]}")
echo "prod-check: passed"
