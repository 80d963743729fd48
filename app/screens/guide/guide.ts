/**
 * The beginner guide: a static page of the eight steps; its first row is a plain link into the
 * destination picker of the material guide, so there is nothing to start.
 */
export function ExecInit(): void {}
