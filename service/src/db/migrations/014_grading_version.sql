-- A change counter for what grading reads of a question (its id, kind, answer and
-- whether it is on show), kept by triggers so that grading facts kept in a process
-- follow edits from any connection, the operator tool's too. Inserts count as well:
-- a replacing insert changes a question without a delete trigger firing.
ALTER TABLE change_counters ADD COLUMN grading INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER questions_grading_insert AFTER INSERT ON questions BEGIN
  UPDATE change_counters SET grading = grading + 1;
END;
CREATE TRIGGER questions_grading_update AFTER UPDATE OF id, kind, answer, status ON questions
  WHEN new.id IS NOT old.id OR new.kind IS NOT old.kind OR new.answer IS NOT old.answer OR new.status IS NOT old.status BEGIN
  UPDATE change_counters SET grading = grading + 1;
END;
CREATE TRIGGER questions_grading_delete AFTER DELETE ON questions BEGIN
  UPDATE change_counters SET grading = grading + 1;
END;
