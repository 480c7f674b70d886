/*
 * Checks the initial build definitions from their plans alone, without writing a file to disk.
 */
import { describe, expect, it } from 'vitest';
import { initialBuilds } from './definitions';

/**
 * A plan has either a size or inline content; content is counted in UTF-8 bytes, not characters.
 */
const sizeOf = (files: ReturnType<typeof initialBuilds>[number]['files']) =>
  files.reduce((total, file) => total + ('size' in file ? file.size : Buffer.byteLength(file.content)), 0);

describe('build definitions', () => {
  it('makes the large builds big enough for the benchmarks', () => {
    const builds = initialBuilds('large', 0);
    const velmira = builds.find((build) => build.slug === 'velmira' && build.branch === 'live')!;
    expect(sizeOf(velmira.files)).toBeGreaterThanOrEqual(1024 ** 3);
    expect(velmira.files.length).toBeGreaterThan(200);
    // Plans without a size all count as the single value -1, so at least four distinct real sizes
    // are needed.
    expect(new Set(velmira.files.map((file) => ('size' in file ? file.size : -1))).size).toBeGreaterThan(4);
    const brask = builds.find((build) => build.slug === 'brask' && build.branch === 'live')!;
    expect(brask.files.filter((file) => 'size' in file && file.size === 64 * 1024)).toHaveLength(2000);
  });

  it('keeps the default builds small and gives every build a runnable exe among its files', () => {
    for (const build of initialBuilds('small', 0)) {
      expect(sizeOf(build.files)).toBeLessThan(8 * 1024 * 1024);
      // If the exe is missing from the files, find gives undefined and the mode check fails too.
      const exe = build.files.find((file) => file.path === build.exe);
      expect(exe?.mode).toBe(0o755);
    }
  });
});
