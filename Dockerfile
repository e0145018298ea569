# The places service with the web app and the campus pictures built in.
#
#   docker build -t mapas-tarel .
#   docker run --rm -v places:/data mapas-tarel import server/data/university.geojson
#   docker run -p 8080:8080 -v places:/data mapas-tarel
#
# The arguments are those of "npm run places --" (import, serve, pictures). compose.yaml runs it
# over PostgreSQL. The steps below are the ones the production-install test runs without a
# container engine: keep the two alike.

FROM node:20-slim AS toolchain
# better-sqlite3 compiles itself from source during the install, on every core.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
ENV JOBS=max
WORKDIR /app

# What the service needs at run time, and nothing else.
FROM toolchain AS production-packages
COPY package.json package-lock.json ./
RUN npm ci --omit=dev

# The web export and the campus pictures, made with the full install.
FROM toolchain AS build
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build:web \
  && npm run places -- pictures server/data/university.geojson --out pictures

FROM node:20-slim
ENV NODE_ENV=production \
  PORT=8080 \
  HOST=0.0.0.0 \
  PLACES_DB=/data/places.sqlite \
  PLACES_PICTURES=/app/pictures \
  PLACES_WEB=/app/dist \
  LOG_LEVEL=info
WORKDIR /app
COPY --from=production-packages /app/node_modules ./node_modules
COPY . .
COPY --from=build /app/dist ./dist
COPY --from=build /app/pictures ./pictures
# The code stays root's; the service, as user "node", writes only its database folder.
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=10s \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/readyz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
ENTRYPOINT ["node", "--import", "tsx", "server/src/cli.ts"]
CMD ["serve"]
