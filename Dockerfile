# The places service with the web app and the campus pictures built in.
#
#   docker build -t mapas-tarel .
#   docker run --rm -v places:/data mapas-tarel import server/data/university.geojson --if-empty
#   docker run -p 8080:8080 -v places:/data mapas-tarel
#
# The arguments are those of "npm run places --" (import, serve, pictures, osm). compose.yaml runs
# it over PostgreSQL. The build follows server/README.md's production steps, which the
# production-install test (npm run test:install) runs without a container engine: keep the two
# alike.

# The base image is pinned to an exact release, so that a rebuild gets the same Node and Debian.
# To move it: pick the newest node:20.x.y-bookworm-slim tag on Docker Hub (Node 20, as
# package.json's "engines" asks), set it here, and run npm run test:install on that Node. To pin
# it harder, add its digest, which "docker buildx imagetools inspect node:<tag>" prints:
# node:<tag>@sha256:<digest>.
ARG NODE_IMAGE=node:20.20.2-bookworm-slim

# The full install, the web export and the campus pictures; then the development packages go.
FROM ${NODE_IMAGE} AS build
# better-sqlite3 compiles itself from source during the install, on every core.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
ENV JOBS=max
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
# What .dockerignore lets in: the app's and the service's sources, without tests or benchmarks.
COPY . .
RUN npm run build:web \
  && npm run places -- pictures server/data/university.geojson --out pictures \
  && npm prune --omit=dev

# Only what the service runs: its sources, the runtime packages, the built app and pictures.
FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
  PORT=8080 \
  HOST=0.0.0.0 \
  PLACES_DB=/data/places.sqlite \
  PLACES_PICTURES=/app/pictures \
  PLACES_WEB=/app/dist \
  LOG_LEVEL=info
WORKDIR /app
COPY --from=build /app/package.json /app/package-lock.json /app/tsconfig.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server/src ./server/src
COPY --from=build /app/server/data/university.geojson /app/server/data/university.layers.geojson ./server/data/
COPY --from=build /app/src/models ./src/models
COPY --from=build /app/src/seeded-random.ts ./src/
# The import keeps the identifiers of places that hold others off the app's icon table.
COPY --from=build /app/src/global/icons.ts ./src/global/
# Places mapped without a name are named with the texts of the app's services list.
COPY --from=build /app/src/components/modals/services/table.ts ./src/components/modals/services/
# The page of an address names its first requests to the browser, as the app's router reads it.
COPY --from=build /app/src/components/router/address-requests.ts /app/src/components/router/paths.ts ./src/components/router/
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
