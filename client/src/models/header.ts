/** The top header's record: its title, and for the match centre the id its sub-headers use. */
export class HeaderModel {
  name: string;
  id?: string;

  constructor(fields: { name?: string; id?: string } = {}) {
    this.name = fields.name ?? '';
    if (fields.id !== undefined) this.id = fields.id;
  }
}
