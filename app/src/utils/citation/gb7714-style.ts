// A CSL style for GB/T 7714-2015, numeric system, one reference as it stands in a reference list.
// Chinese references close a cut author list with "等", others with "et al.": the style comes in
// two editions that differ only in that term.

const typeCode = `
  <macro name="type-code">
    <choose>
      <if type="article-journal article-magazine article-newspaper"><text value="J"/></if>
      <else-if type="thesis"><text value="D"/></else-if>
      <else-if type="patent"><text value="P"/></else-if>
      <else-if type="report"><text value="R"/></else-if>
      <else-if type="paper-conference"><text value="C"/></else-if>
      <else-if type="book"><text value="M"/></else-if>
      <else><text value="Z"/></else>
    </choose>
  </macro>`

// foreign names: surname in capitals, given names as initials without points; more than three
// authors: the first three and the et-al term
const author = `
  <macro name="author">
    <names variable="author">
      <name et-al-min="4" et-al-use-first="3" name-as-sort-order="all" sort-separator=" " initialize-with=" " delimiter=", " delimiter-precedes-et-al="always">
        <name-part name="family" text-case="uppercase"/>
      </name>
    </names>
  </macro>`

// a patent is titled "name: number[P]"
const title = `
  <macro name="title">
    <group>
      <group delimiter=": ">
        <text variable="title"/>
        <choose><if type="patent"><text variable="number"/></if></choose>
      </group>
      <text macro="type-code" prefix="[" suffix="]"/>
    </group>
  </macro>`

// a patent gives its full date; everything else the place, the publisher or journal and the year
const publication = `
  <macro name="publication">
    <choose>
      <if type="patent">
        <date variable="issued">
          <date-part name="year"/>
          <date-part name="month" form="numeric-leading-zeros" prefix="-"/>
          <date-part name="day" form="numeric-leading-zeros" prefix="-"/>
        </date>
      </if>
      <else>
        <group delimiter=", ">
          <text variable="container-title"/>
          <group delimiter=": ">
            <text variable="publisher-place"/>
            <text variable="publisher"/>
          </group>
          <date variable="issued"><date-part name="year"/></date>
        </group>
      </else>
    </choose>
  </macro>`

export function gb7714Style(etAl: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<style xmlns="http://purl.org/net/xbiblio/csl" class="in-text" version="1.0" demote-non-dropping-particle="never">
  <info>
    <title>GB/T 7714-2015 numeric</title>
    <id>velanto-gb-t-7714-2015</id>
    <updated>2026-12-25T00:00:00+00:00</updated>
  </info>
  <locale>
    <terms><term name="et-al">${etAl}</term></terms>
  </locale>
  ${typeCode}
  ${author}
  ${title}
  ${publication}
  <citation>
    <layout><text variable="citation-number" prefix="[" suffix="]"/></layout>
  </citation>
  <bibliography>
    <layout suffix=".">
      <group delimiter=". ">
        <text macro="author"/>
        <text macro="title"/>
        <text macro="publication"/>
      </group>
    </layout>
  </bibliography>
</style>`
}
