/**
 *   places osm <file.osm | overpass.json> [--out FILE] [--mapping rules.json]
 *              [--db <sqlite file> | --database-url <postgres url>]
 *
 * Converts the export, prints what it found, then writes the import file and, beside it, the
 * layers file (base map and walking network), imports them, or both. A file with any problem is
 * refused before anything is written.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importFile } from '../import';
import { layersFileBeside } from '../layers/read';
import { openStore } from '../open-store';
import { convertOsm } from './convert';
import { LayerElements } from './layer-elements';
import { layersText, layersSummary, osmLayers } from './layers';
import { loadRules } from './mapping';
import { summaryLines } from './summary';

export interface OsmCommand {
  file: string;
  out?: string;
  mapping?: string;
  db?: string;
  databaseUrl?: string;
}

/** Files from this size on show a progress line at every tenth read. */
const PROGRESS_FROM = 8 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function runOsmCommand(command: OsmCommand): Promise<void> {
  const started = Date.now();
  const rules = await loadRules(command.mapping);
  let shown = 0;
  const elements = new LayerElements();
  const { collection, summary } = await convertOsm(command.file, {
    rules,
    sink: elements,
    progress: (read, total) => {
      const tenth = Math.floor((read * 10) / total);
      if (total >= PROGRESS_FROM && tenth > shown && tenth < 10) {
        shown = tenth;
        console.error(
          `  read ${tenth * 10}% of ${command.file} (${megabytes(read)} of ${megabytes(total)})`,
        );
      }
    },
  });
  for (const line of summaryLines(summary)) console.log(line);
  const layers = osmLayers(elements, collection);
  console.log(layersSummary(layers));
  const layersFileText = layersText(layers);
  const text = `{\n  "type": "FeatureCollection",\n  "features": [\n${collection.features
    .map((feature) => `    ${JSON.stringify(feature)}`)
    .join(',\n')}\n  ]\n}\n`;

  if (command.out) {
    // Written beside the target and renamed: a reader never sees half a file.
    const partial = `${command.out}.${process.pid}.partial`;
    await writeFile(partial, text);
    await rename(partial, command.out);
    const layersFile = layersFileBeside(command.out);
    const partialLayers = `${layersFile}.${process.pid}.partial`;
    await writeFile(partialLayers, layersFileText);
    await rename(partialLayers, layersFile);
    console.log(
      `Wrote ${summary.places} places to ${command.out} and their layers to ${layersFile} in ${Date.now() - started} ms`,
    );
  }
  if (command.db || command.databaseUrl) {
    let file = command.out;
    let folder: string | undefined;
    if (!file) {
      folder = await mkdtemp(join(tmpdir(), 'places-osm-'));
      file = join(folder, 'places.geojson');
      await writeFile(file, text);
      await writeFile(layersFileBeside(file), layersFileText);
    }
    try {
      const store = await openStore({ db: command.db, databaseUrl: command.databaseUrl });
      try {
        const report = await importFile(store, file, undefined, undefined, {
          layers: layersFileBeside(file),
        });
        const target = command.databaseUrl ? 'the PostgreSQL database' : command.db;
        console.log(
          `Imported ${report.places} places and ${report.layers} campus layers into ${target}`,
        );
      } finally {
        await store.close();
      }
    } finally {
      if (folder) await rm(folder, { recursive: true, force: true });
    }
  }
}
