import type { Cell } from 'exceljs'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'

// Reads the first sheet of a spreadsheet as rows of trimmed texts, each with the row number a
// spreadsheet program shows for it.

export interface SheetRow {
  line: number
  cells: string[]
}

export class SheetError extends Error {}

function cellText(cell: Cell): string {
  const v = cell.value
  if (v === null || v === undefined)
    return ''
  if (typeof v === 'object' && 'richText' in v)
    return v.richText.map(t => t.text).join('')
  if (typeof v === 'object' && 'result' in v)
    return v.result === undefined || v.result === null ? '' : String(v.result)
  return cell.text ?? String(v)
}

/** Text of a CSV file saved as UTF-8 (with or without a byte order mark) or, as Excel in China saves it, GB18030. */
export function decodeCsv(bytes: Buffer): string {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  }
  catch {
    text = new TextDecoder('gb18030').decode(bytes)
  }
  return text.replace(/^\uFEFF/, '')
}

export async function readSheet(file: string): Promise<SheetRow[]> {
  const ext = path.extname(file).toLowerCase()
  if (ext !== '.xlsx' && ext !== '.csv')
    throw new SheetError(`${path.basename(file)}: only .xlsx and .csv files can be imported`)
  if (!fs.existsSync(file) || !fs.statSync(file).isFile())
    throw new SheetError(`${file}: no such file`)
  const workbook = new ExcelJS.Workbook()
  let sheet: ExcelJS.Worksheet | undefined
  try {
    if (ext === '.xlsx') {
      await workbook.xlsx.readFile(file)
      sheet = workbook.worksheets[0]
    }
    else {
      // Cells stay texts: a number-looking answer or a date-looking title is kept as written.
      sheet = await workbook.csv.read(Readable.from([decodeCsv(fs.readFileSync(file))]), { map: (v: unknown) => v })
    }
  }
  catch (e) {
    throw new SheetError(`${path.basename(file)}: not a readable ${ext.slice(1)} file (${(e as Error).message})`)
  }
  if (!sheet)
    throw new SheetError(`${path.basename(file)}: the workbook has no sheet`)
  const rows: SheetRow[] = []
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = []
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c)).trim())
    if (cells.some(c => c !== ''))
      rows.push({ line, cells })
  })
  return rows
}
