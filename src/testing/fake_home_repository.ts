/**
 * Test helper: a catalogue repository whose replies the test hands out one
 * by one, in any order, to show what a screen does with late replies. Only
 * tests import it.
 */
import { PageData } from '../core/api/api_resp';
import type { Container } from '../core/di/store';
import { Category, Movie, type MovieDetail } from '../data/model/catalogue';
import type { HomeRepository } from '../data/repo/home_repository';
import { flush } from './async';

export interface PendingCall {
  op: 'feed' | 'categories' | 'search' | 'detail';
  args: unknown[];
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class FakeHomeRepository {
  readonly calls: PendingCall[] = [];

  private call<T>(op: PendingCall['op'], ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ op, args, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  fetchHomeFeed(categoryId: number, page: number): Promise<PageData<Movie>> {
    return this.call('feed', categoryId, page);
  }

  fetchCategories(): Promise<Category[]> {
    return this.call('categories');
  }

  search(keyword: string, page: number): Promise<PageData<Movie>> {
    return this.call('search', keyword, page);
  }

  fetchMovieDetail(id: number): Promise<MovieDetail | null> {
    return this.call('detail', id);
  }

  /** The calls of one operation, oldest first. */
  of(op: PendingCall['op']): PendingCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  last(op: PendingCall['op']): PendingCall {
    const c = this.of(op).at(-1);
    if (!c) throw new Error(`no ${op} call`);
    return c;
  }

  /** A container whose catalogue repository is this fake. */
  container(): Container {
    return { read: () => this as unknown as HomeRepository } as unknown as Container;
  }
}

export function movies(...ids: number[]): Movie[] {
  return ids.map((id) => new Movie(id, `片${id}`));
}

export function pageOf(ids: number[], hasMore: boolean, page = 1): PageData<Movie> {
  return new PageData(movies(...ids), page, ids.length, hasMore);
}

export function categories(...ids: number[]): Category[] {
  return ids.map((id) => new Category(id, `类${id}`));
}

/** Lets the promise chains that a resolved reply starts run to their end. */
export const settle = flush;
