/** The catalogue of films and series: titles, categories, a title's detail and its episodes. */
import { asMap, bool, el, int, list, num, str, strOpt, type JsonMap } from '../../core/api/json';

/** One title in a list; also what the watch history and favourites keep. */
export class Movie {
  constructor(
    readonly id: number = 0,
    readonly title: string = '',
    readonly cover: string = '',
    readonly durationSec: number = 0,
    readonly score: number = 0,
    readonly year: number = 0,
    readonly categoryId: number = 0,
    readonly categoryName: string = '',
    readonly tags: readonly string[] = [],
    /** Above 0 the title is marked "VIP". */
    readonly vipLevel: number = 0,
  ) {}

  static fromJson(m: JsonMap): Movie {
    return new Movie(
      int(m, 'id'),
      str(m, 'title'),
      str(m, 'cover'),
      int(m, 'duration_sec'),
      num(m, 'score'),
      int(m, 'year'),
      int(m, 'category_id'),
      str(m, 'category_name'),
      list(m, 'tags', el.text),
      int(m, 'vip_level'),
    );
  }

  /** Exactly the keys `fromJson` reads, in the same order, so a stored title reads back equal. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      duration_sec: this.durationSec,
      score: this.score,
      year: this.year,
      category_id: this.categoryId,
      category_name: this.categoryName,
      tags: [...this.tags],
      vip_level: this.vipLevel,
    };
  }

  /** The running time as "45min" or "1h30m"; empty for no running time. */
  get durationLabel(): string {
    return durationLabel(this.durationSec);
  }
}

/** "45min" under an hour, else "1h30m"; seconds dropped, nothing padded; empty for 0 or less. */
export function durationLabel(durationSec: number): string {
  if (durationSec <= 0) return '';
  const hours = Math.trunc(durationSec / 3600);
  const minutes = Math.trunc((durationSec % 3600) / 60);
  return hours === 0 ? `${minutes}min` : `${hours}h${minutes}m`;
}

/** One catalogue category. */
export class Category {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
    /** Orders the home tabs: 1000 and more come before "推荐". */
    readonly sortOrder: number = 0,
  ) {}

  static fromJson(m: JsonMap): Category {
    return new Category(int(m, 'id'), str(m, 'name'), int(m, 'sort_order'));
  }
}

/** One playable episode of a title. */
export class Episode {
  constructor(
    /** Shown to the user plus one as the episode number. */
    readonly index: number = 0,
    readonly title: string = '',
    readonly playUrl: string = '',
  ) {}

  static fromJson(m: JsonMap): Episode {
    return new Episode(int(m, 'index'), str(m, 'title'), str(m, 'play_url'));
  }
}

/** One title with its episodes and related titles. */
export class MovieDetail {
  constructor(
    readonly id: number = 0,
    readonly title: string = '',
    readonly cover: string = '',
    readonly description: string = '',
    readonly year: number = 0,
    readonly score: number = 0,
    readonly episodes: readonly Episode[] = [],
    readonly related: readonly Movie[] = [],
    /** The viewer may only watch a preview of each episode. */
    readonly previewOnly: boolean = false,
    readonly previewSec: number = 0,
    readonly vipLevel: number = 0,
  ) {}

  static fromJson(m: JsonMap): MovieDetail {
    const detail = new MovieDetail(
      int(m, 'id'),
      str(m, 'title'),
      str(m, 'cover'),
      str(m, 'description'),
      int(m, 'year'),
      num(m, 'score'),
      list(m, 'episodes', (v) => Episode.fromJson(asMap(v, 'episodes element'))),
      list(m, 'related', (v) => Movie.fromJson(asMap(v, 'related element'))),
      bool(m, 'preview_only'),
      int(m, 'preview_sec'),
      int(m, 'vip_level'),
    );
    // Read for their types only; the app does not show them.
    strOpt(m, 'director');
    list(m, 'actors', el.text);
    strOpt(m, 'region');
    return detail;
  }
}
