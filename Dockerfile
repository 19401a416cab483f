# The API server image: compiled in one stage, run in a slim one as the unprivileged "node" user.
# Build: docker build -t tillora-api .   Run: see compose.yaml and the server README.

# --- build: all of the server's dependencies, then tsc ------------------------------------------
FROM node:22-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
# The root's install step patches an app library; the server needs only better-sqlite3's own.
RUN npm ci --workspace server --include-workspace-root --ignore-scripts --no-audit --no-fund \
    && npm rebuild better-sqlite3
COPY server/ server/
RUN npm run build --workspace server

# --- run: production dependencies and the compiled server only ---------------------------------
FROM node:22-bookworm-slim AS run
# pg_dump and pg_restore for `npm run backup` / `restore`, matching the PostgreSQL in compose.yaml.
RUN apt-get update \
    && apt-get install -y --no-install-recommends postgresql-client-15 \
    && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --workspace server --include-workspace-root --omit=dev --ignore-scripts --no-audit --no-fund \
    && npm rebuild better-sqlite3 \
    && npm cache clean --force
COPY --from=build /src/server/dist server/dist
COPY server/scripts/serve.sh server/scripts/serve.sh
COPY server/src server/src
RUN mkdir -p /data && chown node:node /data
USER node
ENV DATA_DIR=/data PORT=3000 HOST=0.0.0.0
VOLUME /data
EXPOSE 3000
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
    CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM reaches node directly (serve.sh execs it): the instance drains, then exits.
STOPSIGNAL SIGTERM
CMD ["sh", "server/scripts/serve.sh"]
