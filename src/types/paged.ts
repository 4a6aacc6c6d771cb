/**
 * A page of a list as the server sends it. Lists tell their end in different ways, so only
 * `list` is always there; a route adds the figures it has.
 */
export interface Paged<T> {
  list: T[]
  total?: number
  page?: number
  size?: number
  last_page?: number
}
