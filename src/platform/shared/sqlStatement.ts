/** A statement that gives rows (a query, a pragma, an explain) rather than changes. */
export const isRead = (sql: string) => /^\s*(select|pragma|explain)\b/i.test(sql);
