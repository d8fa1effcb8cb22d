/*
 * Checks the translated labels the UI toolkit gets for right-to-left languages, using the
 * pagination label as the sample. The tests look at the labels alone, at their coverage of the
 * supported languages, and at the theme they are merged into, where the theme's own settings have
 * to survive the merge.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { rightToLeftLanguages } from './supported-locales-helper';
import { toolkitLabels } from './rtl-style-cache';
import { withDirection } from './text-direction';

type Components = Record<string, { defaultProps?: Record<string, unknown> } | undefined>;
const paginationLabel = (components: unknown) => (components as Components).MuiTablePagination?.defaultProps?.labelRowsPerPage;

describe("the toolkit's own labels", () => {
  it.each(['ar-EG', 'ar-SA', 'fa-IR', 'he-IL', 'iw-IL', 'ps-AF', 'ur-PK'])('are in the language of %s', (locale) => {
    const labels = toolkitLabels(locale);
    expect(labels).not.toBeNull();
    const label = paginationLabel(labels!.components);
    expect(typeof label).toBe('string');
    // This is the toolkit's English default, so meeting it here would mean the locale was not
    // applied.
    expect(label).not.toBe('Rows per page:');
  });

  it('cover every right-to-left language the app supports', () => {
    // Filtering down to the languages without labels makes a failure name them.
    expect(rightToLeftLanguages.filter((language) => toolkitLabels(language) === null)).toEqual([]);
  });

  it("reach every screen's theme, under the theme's own settings", () => {
    const theme = createTheme({ components: { MuiTablePagination: { defaultProps: { rowsPerPageOptions: [5] } } } });
    const directed = withDirection(theme, 'rtl', toolkitLabels('ar-EG'));
    expect(directed.direction).toBe('rtl');
    expect(paginationLabel(directed.components)).toBe(paginationLabel(toolkitLabels('ar-EG')!.components));
    expect((directed.components as Components).MuiTablePagination?.defaultProps?.rowsPerPageOptions).toEqual([5]);
    // One copy per theme, direction and labels.
    expect(withDirection(theme, 'rtl', toolkitLabels('ar-EG'))).toBe(directed);
  });
});
