import type { Catalogue } from './catalogue';
import type { Section } from './catalogue_plan';
import { seriesInfoBody, UNKNOWN_SERIES_INFO, UNKNOWN_VOD_INFO, vodInfoBody } from './details';
import { type GuideChannel, guideChannelOf } from './guide';

/** What the player API serves from: the generated catalogue or a recorded one. */
export interface CatalogueSource {
  categoriesBody(section: Section): string;
  /** A listing as chunks of JSON text; `categoryIdText` picks one category by the text form of its id. */
  listingChunks(section: Section, categoryIdText?: string): string[];
  vodInfoBody(idText: string | undefined): string;
  seriesInfoBody(idText: string | undefined): string;
  guideChannel(streamId: number): GuideChannel | undefined;
}

/** The id of a detail request: decimal digits only, anything else asks for nothing. */
export function requestedId(idText: string | undefined): number | undefined {
  return idText !== undefined && /^\d{1,16}$/.test(idText) ? Number(idText) : undefined;
}

export function generatedSource(catalogue: Catalogue): CatalogueSource {
  return {
    categoriesBody: (section) => catalogue.categoriesBody(section),
    listingChunks: (section, categoryIdText) => catalogue.listingChunks(section, categoryIdText),
    vodInfoBody: (idText) => {
      const id = requestedId(idText);
      return id === undefined ? UNKNOWN_VOD_INFO : vodInfoBody(catalogue, id);
    },
    seriesInfoBody: (idText) => {
      const id = requestedId(idText);
      return id === undefined ? UNKNOWN_SERIES_INFO : seriesInfoBody(catalogue, id);
    },
    guideChannel: (streamId) => {
      const pos = catalogue.locate('live', streamId);
      return pos ? guideChannelOf(catalogue.item(pos)) : undefined;
    },
  };
}
