// How many decimals a currency's amounts carry. A table, not Intl: a page's first Intl number format
// loads the locale data, 25 to 40 ms of one task while the dashboard shows its figures on a phone.
// Its test holds the table to Intl's data for every currency Intl knows.

/** The currencies whose amounts are not written with 2 decimals, by their decimals. */
const DECIMALS_OTHER_THAN_TWO: ReadonlyMap<string, number> = new Map([
  ...'AFN ALL BIF CLP COP DJF GNF HUF IDR IQD IRR ISK JPY KMF KPW KRW LAK LBP MGA MMK PKR PYG RWF SLL SOS SYP UGX VND VUV XAF XOF XPF YER'
    .split(' ')
    .map((code) => [code, 0] as const),
  ...'BHD JOD KWD LYD OMR TND'.split(' ').map((code) => [code, 3] as const),
]);

/** The decimals of a currency's amounts (0 for rupiah and yen, 2 for euro); 2 for a code unknown. */
export function currencyDecimals(currency: string): number {
  return DECIMALS_OTHER_THAN_TWO.get(currency.toUpperCase()) ?? 2;
}
