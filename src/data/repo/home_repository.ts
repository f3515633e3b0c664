/** The catalogue of the main API: home feed, categories, search and a title's detail. */
import { ApiResp, PageData } from '../../core/api/api_resp';
import { asMap, JsonReadError, readWith } from '../../core/api/json';
import { Category, Movie, MovieDetail } from '../model/catalogue';
import { propagate, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** Titles per page of the home feed. */
export const FEED_PAGE_SIZE = 40;

/** Categories the app never lists (home tabs and the category browser alike). */
export const HIDDEN_CATEGORY_IDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 9, 16, 17, 18, 22, 23, 30, 31, 32, 33, 34, 75, 76, 77]);

const moviePage = (v: unknown): PageData<Movie> => PageData.fromJson(asMap(v, 'data'), readWith(Movie.fromJson));

/** Every call may fail: transport and reading errors reach the caller unchanged. */
export class HomeRepository extends Repository {
  fetchHomeFeed(categoryId: number, page: number): Promise<PageData<Movie>> {
    return propagate(async () => {
      const body = await this.getJson('/api/home/feed', { category_id: categoryId, page, page_size: FEED_PAGE_SIZE });
      return ApiResp.fromJson(body, moviePage).data ?? PageData.empty<Movie>();
    });
  }

  /** The categories in the service's order, without the hidden ones. */
  fetchCategories(): Promise<Category[]> {
    return propagate(async () => {
      const body = await this.getJson('/api/home/categories');
      const all = ApiResp.fromJson(body, (v) => {
        if (!Array.isArray(v)) throw new JsonReadError('"data": expected array');
        return v.map((e) => Category.fromJson(asMap(e, 'category')));
      }).data;
      return (all ?? []).filter((c) => !HIDDEN_CATEGORY_IDS.has(c.id));
    });
  }

  /** The keyword is sent as it is; the service picks the page size. */
  search(keyword: string, page: number): Promise<PageData<Movie>> {
    return propagate(async () => {
      const body = await this.getJson('/api/search', { q: keyword, page });
      return ApiResp.fromJson(body, moviePage).data ?? PageData.empty<Movie>();
    });
  }

  /** A title's detail, or null when the reply carries none. */
  fetchMovieDetail(id: number): Promise<MovieDetail | null> {
    return propagate(async () => {
      const body = await this.getJson(`/api/movie/${seg(id)}`);
      return ApiResp.fromJson(body, readWith(MovieDetail.fromJson)).data;
    });
  }
}

export const homeRepositoryProvider = provider((get) => new HomeRepository(get(mainHttpProvider), get(prefsProvider)), 'homeRepository');
