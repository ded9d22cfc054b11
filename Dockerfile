# The member API server with the built app, as one image: built with every dependency, run with production
# dependencies only as an unprivileged user. scripts/prod-check.sh does what this file does, without a container
# engine (CI runs it): keep the runtime stage's list of copied folders in step with the one there.

# The current Node LTS line, which CI also tests.
ARG NODE_IMAGE=node:26-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /src
# The manifests first, so that a change of sources alone reuses the installed dependencies.
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# contract/dist, server/dist and app/dist.
RUN npm run build

FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/var/lib/velkaro \
    UPLOAD_DIR=/var/lib/velkaro/uploads \
    NODE_OPTIONS=--enable-source-maps
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
# The server's and the contract's production dependencies alone: no compiler, no test tools, no app tooling.
RUN npm ci --omit=dev --workspace=server --workspace=contract --no-audit --no-fund \
    && npm cache clean --force
COPY --from=build /src/contract/dist contract/dist
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/assets server/assets
COPY --from=build /src/app/dist app/dist
# The data folder belongs to the unprivileged user; a volume mounted on it starts with this owner.
RUN mkdir -p /var/lib/velkaro/uploads && chown -R node:node /var/lib/velkaro
USER node
EXPOSE 8080
# Readiness, not liveness: the container is healthy only while the database answers. Node's own fetch, since
# the slim image has no curl.
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/api/ready`, { signal: AbortSignal.timeout(4000) }).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server itself as the container's first process, so that `docker stop` (SIGTERM) closes it gracefully.
CMD ["node", "server/dist/main.js"]
