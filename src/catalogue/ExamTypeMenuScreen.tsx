import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { MenuRow } from '../widgets/MenuRow';
import { Palette, Space, TextSize } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import { ExamTypes } from './tables';

type Props = NativeStackScreenProps<ContentStackParams, 'examTypes'>;

export function ExamTypeMenuScreen({ navigation, route }: Props) {
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  if (!grade || !subject) return <MissingParams />;
  return (
    <ScrollView style={styles.screen}>
      <ThemedText style={styles.title} role="heading">{`Choose ${subject} Exam Type`}</ThemedText>
      {ExamTypes.map((entry, i) => (
        <Fragment key={entry.id}>
          {i > 0 ? <RowDivider /> : null}
          <MenuRow
            title={entry.label}
            icon={
              <RoundIconButton name="file-question" size={50} backgroundColor={Palette.green} />
            }
            onPress={() =>
              openRoute<ContentStackParams, 'exams'>(navigation, entry.route, {
                subject,
                practice: entry.practice,
                grade,
              })
            }
          />
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.surface },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: TextSize.subtitle,
    marginVertical: Space.xl,
  },
});
