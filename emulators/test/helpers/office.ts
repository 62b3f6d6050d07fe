/*
 * Builds minimal Word, PowerPoint and Excel packages in memory and reads single parts back out of
 * them. docx, pptx and xlsx each hand zip a map from part path to XML, and readPart opens a
 * package and returns one part as text. No relationship parts are written, so a reader has to find
 * the parts by name.
 */
import JSZip from 'jszip';

// Small office documents made the way the programs write them: text split over runs, shared
// strings, nested containers.

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

async function zip(files: Record<string, string>): Promise<Buffer> {
  const z = new JSZip();
  for (const [name, content] of Object.entries(files)) z.file(name, content);
  return z.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * Covers a sentence split over two runs, a plain paragraph, one with digits only, a table cell,
 * and a footer that lives in its own part.
 */
export function docx(): Promise<Buffer> {
  return zip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'word/document.xml':
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>` +
      // One sentence split over two runs with different formatting.
      '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>你</w:t></w:r><w:r><w:t>好</w:t></w:r></w:p>' +
      '<w:p><w:r><w:t>谢谢</w:t></w:r></w:p>' +
      '<w:p><w:r><w:t>2024</w:t></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t xml:space="preserve">再见</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
      '</w:body></w:document>',
    'word/footer1.xml': `<w:ftr ${W}><w:p><w:r><w:t>欢迎</w:t></w:r></w:p></w:ftr>`,
  });
}

/**
 * One shape holds two paragraphs, the first with run properties ahead of its text.
 */
export function pptx(): Promise<Buffer> {
  return zip({
    'ppt/presentation.xml':
      '<p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"/>',
    'ppt/slides/slide1.xml':
      `<p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ${A}><p:cSld><p:spTree>` +
      '<p:sp><p:txBody><a:p><a:r><a:rPr lang="zh-CN"/><a:t>早上好</a:t></a:r></a:p><a:p><a:r><a:t>量子力学</a:t></a:r></a:p></p:txBody></p:sp>' +
      '</p:spTree></p:cSld></p:sld>',
  });
}

/**
 * Text sits in two places: A1 points to shared string 0, B1 holds its text inline, and C1 is a
 * plain number. The second shared string is split over two runs and followed by a phonetic reading
 * in rPh, which is not part of the cell text.
 */
export function xlsx(): Promise<Buffer> {
  return zip({
    'xl/workbook.xml':
      '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>',
    'xl/sharedStrings.xml':
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="2" uniqueCount="2">' +
      '<si><t>苹果</t></si><si><r><t>香</t></r><r><rPr><b/></rPr><t>蕉</t></r><rPh><t>xiangjiao</t></rPh></si></sst>',
    'xl/worksheets/sheet1.xml':
      '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">' +
      '<c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>西瓜</t></is></c><c r="C1"><v>42</v></c>' +
      '</row></sheetData></worksheet>',
  });
}

export async function readPart(bytes: Buffer, name: string): Promise<string> {
  const z = await JSZip.loadAsync(bytes);
  const file = z.file(name);
  // Names the missing part in the failure instead of failing later on null.
  if (file === null) throw new Error(`no ${name}`);
  return file.async('string');
}
