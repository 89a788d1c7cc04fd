/** What the kit's text boxes, pickers and our own fields emit: the new value under `detail`. */
export interface ValueEvent<T = string> {
  detail: { value: T }
}
