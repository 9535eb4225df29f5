/** A day picked in the Jalali date picker as it is stored: Gregorian year/month/day without leading zeros (2023/6/26). */
export function slashed_date(day: Date): string {
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`;
}
